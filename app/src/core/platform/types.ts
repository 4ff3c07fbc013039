/** A message handed to a share service: a link share (`href`, `title`, `content`, `thumbs`) or a picture share. */
export interface ShareMessage {
  href?: string;
  title?: string;
  content?: string;
  /** One picture address for the link's thumbnail. */
  thumbs?: string[];
  /** One local picture path, for a picture share without link. */
  pictures?: string[];
  /** The shared picture's address on the server: where only links can leave (a web page), this link goes instead. */
  pictureUrl?: string;
  interface?: 'auto';
  /** The WeChat scene: a friend or the moments. */
  extra?: { scene: 'WXSceneSession' | 'WXSceneTimeline' };
}

/** How a share service reports a refused authorisation or a failed send; services reject with this. */
export interface ShareFailure {
  code: number | string;
  message: string;
}

/** One share service of the device (`qq`, `weixin`, …), with its own description. */
export interface ShareService {
  readonly id: string;
  readonly description: string;
  readonly authenticated: boolean;
  authorize(): Promise<void>;
  send(message: ShareMessage): Promise<void>;
}

/** A recording under way; `stop` ends it and gives the finished file's absolute local address. */
export interface Recording {
  /** What the recorder sees and hears, for a live picture on the screen; null where the device shows it itself. */
  readonly preview: MediaStream | null;
  stop(): Promise<string>;
}

/** One multipart POST: the file at an absolute local address, and text fields sent before it. */
export interface UploadTask {
  address: string;
  file: string;
  fields: Record<string, string>;
  /** Bytes sent so far of the whole request. */
  onProgress?(sent: number, total: number): void;
}

/** How an upload ended: the HTTP status (0 when it never got an answer, or the file could not be read) and the reply text. */
export interface UploadOutcome {
  status: number;
  text: string;
}

/** The user's profile from a sign-in service; QQ and WeChat name their fields differently. */
export interface SignInProfile {
  nickname?: string;
  /** QQ: the 100 px avatar and the gender as text ("男", "女"). */
  figureurl_qq_2?: string;
  gender?: string;
  /** WeChat: the avatar and the sex as a number (1 male). */
  headimgurl?: string;
  sex?: number;
}

/** A confirmed sign-in: the service's openid and the credential the server checks it with (QQ access token, WeChat authorization code). */
export interface SignInResult {
  openid: string;
  credential: string;
}

/** One sign-in service of the device (`qq`, `weixin`); its calls reject with `{ message }`. */
export interface SignInService {
  readonly id: string;
  /** Whether the service's own app is installed on the phone. */
  readonly clientInstalled: boolean;
  login(): Promise<SignInResult>;
  getUserInfo(): Promise<SignInProfile>;
}

/** How an embedded page of another site is shown: its address and the frame's limits. */
export interface FramePlan {
  src: string;
  /** The frame's `sandbox` list: the page runs, but never with the app's origin, its store or its window. */
  sandbox: string;
  referrerPolicy: ReferrerPolicy;
}

/** A push as the platform delivers it: the app looks only at whether it carries a payload or an iOS `aps` part. */
export interface PushMessage {
  payload?: unknown;
  aps?: unknown;
}

/** Where the device's push service reaches this installation, for the server. */
export interface PushAddress {
  driver: 'webpush' | 'fcm';
  /** The Web Push subscription as JSON, or the FCM registration token. */
  token: string;
}

/** The server's event stream of the signed-in user. */
export interface StreamTarget {
  url: string;
  code: string;
  pushid: string;
}

/** Everything the app asks of the device; one implementation per platform, chosen at boot. */
export interface Platform {
  readonly kind: 'web' | 'native';
  /** Operating system name as the server knows it: "android", "ios" or "web". */
  readonly os: string;
  network: {
    isOnline(): boolean;
    /** Told each time the network comes back; the returned function stops telling. */
    onOnline(listener: () => void): () => void;
    /** Told each time the network goes; the returned function stops telling. */
    onOffline(listener: () => void): () => void;
  };
  /** The app-wide key-value store, read whole at boot and written through on every change. */
  store: {
    loadAll(): Promise<Record<string, string>>;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  files: {
    /** Downloads into the app's folders (`_downloads/…`, `_doc/…`); the HTTP status, 0 on a transport failure. */
    download(url: string, localPath: string): Promise<number>;
    /** Writes bytes into the app's folders. */
    write(localPath: string, data: Blob): Promise<void>;
    exists(localPath: string): Promise<boolean>;
    /** Renames an app file, replacing what the new name held. */
    move(from: string, to: string): Promise<void>;
    /** The absolute local address of an app file, as stored in the key-value store. */
    absolute(localPath: string): string;
    /** An address an image or video element can load, for an absolute local address or a server address. */
    displayUrl(address: string): Promise<string>;
  };
  device: {
    lockOrientation(kind: 'portrait-primary' | 'landscape-primary'): Promise<void>;
    setStatusBarColor(color: string): void;
    hideSplash(): void;
    /** Leaves the app for good. */
    exit(): void;
    /** Stable id of this installation, sent as `pushid` at sign-in. */
    installationId(): string;
  };
  share: {
    /** The device's share services in the device's own order; rejects with a message when it cannot list them. */
    services(): Promise<ShareService[]>;
  };
  /** Camera, album, picture compression and recording. */
  media: {
    /** One photo from the main camera, kept in the app folder `folder`; its absolute address, null when cancelled. */
    takePhoto(folder: string): Promise<string | null>;
    /** One picture from the album (pictures only, single choice): an address `compressImage` reads; null when cancelled. */
    pickImage(): Promise<string | null>;
    /** Writes the picture at `source` to the app file `target` as JPEG of `quality` (1–100), same size; the target's absolute address. */
    compressImage(source: string, target: string, quality: number): Promise<string>;
    /** Saves the picture at a server address into the phone's photo gallery; rejects with `{ message }` when it cannot. */
    saveToGallery(address: string): Promise<void>;
    /** Starts recording sound, and pictures for `video`, into the app folder `folder`; null when there is no recorder. */
    record(kind: 'audio' | 'video', folder: string): Promise<Recording | null>;
  };
  /** Pages of other sites: the phone's own browser, or a frame inside a screen. */
  browser: {
    /** Opens an http(s) address in the phone's browser; rejects with `{ message }` when it cannot. */
    open(address: string): Promise<void>;
    /** How a frame shows the address; null for anything but an http(s) page of another origin than the app's. */
    frame(address: string): FramePlan | null;
  };
  uploader: {
    upload(task: UploadTask): Promise<UploadOutcome>;
  };
  signIn: {
    /** The device's sign-in services; rejects with `{ message }` when it cannot list them. */
    services(): Promise<SignInService[]>;
  };
  /** Push notifications: tapped and received pushes, the device's push address, the open app's stream. */
  push: {
    /** A tapped notification; one tapped before anyone listened is handed to the first listener. */
    onClick(listener: (message: PushMessage) => void): () => void;
    /** A push or a streamed message that arrived while the app runs. */
    onReceive(listener: (message: PushMessage) => void): () => void;
    /** Asks for the right to notify and gives the push address; null where there is none or it was refused. */
    subscribe(options: { vapidKey: string }): Promise<PushAddress | null>;
    /** Follows the server's event stream while the app runs, reconnecting after a break; null stops. */
    follow(target: StreamTarget | null): void;
  };
  /** Back requests from outside the screens (browser history, hardware key). */
  back: {
    onBack(handler: () => void): void;
    /** Tells the platform how many windows stand above the launch window, so it can track back requests. */
    setDepth(depth: number): void;
    /** Asks the platform to go back one step (routes through its own history where it has one). */
    request(): void;
  };
}
