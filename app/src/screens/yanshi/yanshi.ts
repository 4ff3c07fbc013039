/**
 * The demo board's model: the pens, the group column, the background gallery and the file button's
 * steps, over the drawing layers (`HandDraw`) and the stickers (`StickerBoard`) that the page hands in.
 */
import { reactive } from 'vue';
import type { DemoBackground, DemoGroup } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { platform } from '../../core/platform/index.js';
import { pickFromAlbum, releaseAlbumPicture } from '../../core/platform/album.js';
import { DEFAULT_PEN_WIDTH, HandDraw, PENS } from '../../business/handdraw.js';
import { StickerBoard } from '../../business/dragElement.js';

/** The lock to landscape waits for the window to be shown. */
export const LANDSCAPE_DELAY_MS = 200;

export const FILE_SHEET = { title: '选择照片', buttons: ['本地图库', '在线图库'], cancel: '取消' };
const LOCAL_GALLERY = 1;
const ONLINE_GALLERY = 2;

export interface BoardElements {
  background: HTMLCanvasElement;
  layer: HTMLCanvasElement;
  /** Covers the window from its top-left corner; the stickers and their delete control go in here. */
  stickers: HTMLElement;
}

export interface BoardState {
  /** The marked swatch; the first is marked at the start although the pen starts pure black. */
  pen: number;
  width: number;
  groups: DemoGroup[];
  /** Row whose pictures are shown; at most one. */
  openRow: number | null;
  /** Fetched once for the life of the window; null until a fetch succeeded. */
  backgrounds: DemoBackground[] | null;
  panelShown: boolean;
}

export class YanshiBoard {
  readonly state: BoardState = reactive({
    pen: 0,
    width: DEFAULT_PEN_WIDTH,
    groups: [],
    openRow: null,
    backgrounds: null,
    panelShown: false,
  });

  private draw: HandDraw | null = null;
  private stickers: StickerBoard | null = null;
  private landscapeTimer: ReturnType<typeof setTimeout> | undefined;
  private albumPicture: string | null = null;
  private readonly onResize = (): void => this.draw?.resize(window.innerWidth, window.innerHeight);

  constructor(private readonly boardPicture: string) {}

  /** Once, when the window is created: the layers at the window's size, the default background, the groups. */
  attach(elements: BoardElements): void {
    this.draw = new HandDraw({
      background: elements.background,
      layer: elements.layer,
      backgroundAddress: this.boardPicture,
    });
    this.stickers = new StickerBoard(elements.stickers);
    this.onResize();
    window.addEventListener('resize', this.onResize);
    request.ajax('domes/getGroup', { showMsg: false, showLoading: false }, (body, success) => {
      if (success && Array.isArray(body)) this.state.groups = body;
    });
  }

  detach(): void {
    clearTimeout(this.landscapeTimer);
    window.removeEventListener('resize', this.onResize);
    this.draw?.destroy();
    this.stickers?.destroy();
    if (this.albumPicture) releaseAlbumPicture(this.albumPicture);
  }

  /** `YANSHI_Refresh`: the board is about to be shown, so it turns to landscape. */
  refresh(): void {
    clearTimeout(this.landscapeTimer);
    this.landscapeTimer = setTimeout(() => {
      void platform().device.lockOrientation('landscape-primary');
    }, LANDSCAPE_DELAY_MS);
  }

  /** Leaving: no stickers and an empty drawing layer next time; the history stays. */
  leave(): void {
    clearTimeout(this.landscapeTimer);
    this.stickers?.removeAll();
    this.draw?.clearLayer();
    this.state.panelShown = false;
    void platform().device.lockOrientation('portrait-primary');
  }

  /** Another user: the default background, no strokes to take back, no stickers, nothing open. */
  reset(): void {
    this.draw?.emptyHistory();
    this.stickers?.removeAll();
    this.state.panelShown = false;
    this.state.openRow = null;
    this.setBackground(this.boardPicture);
  }

  choosePen(index: number): void {
    const pen = PENS[index];
    if (!pen) return;
    this.state.pen = index;
    this.draw?.setColour(pen.colour);
  }

  /** The slider on release. */
  setWidth(width: number): void {
    this.state.width = Math.round(width);
    this.draw?.setWidth(width);
  }

  /** The clear button: takes back the last stroke. */
  clear(): void {
    this.draw?.clear();
  }

  /** The file button: whatever is chosen next, the drawing and its history go. */
  async chooseFile(): Promise<void> {
    this.draw?.emptyHistory();
    const choice = await dialogs.actionSheet(FILE_SHEET);
    if (choice === LOCAL_GALLERY) await this.chooseLocal();
    else if (choice === ONLINE_GALLERY) this.chooseOnline();
  }

  chooseBackground(image: string): void {
    this.state.panelShown = false;
    this.setBackground(image);
  }

  hidePanel(): void {
    this.state.panelShown = false;
  }

  /** Opens a row's pictures and closes any other row; a tap on the open row closes it. */
  toggleGroup(row: number): void {
    this.state.openRow = this.state.openRow === row ? null : row;
  }

  /** A picture of an open group becomes a new sticker, centred in the window. */
  place(image: string): void {
    void this.stickers?.place(image);
  }

  private async chooseLocal(): Promise<void> {
    const picture = await pickFromAlbum().catch(() => null);
    if (!picture) return;
    this.state.panelShown = false;
    this.stickers?.removeAll();
    this.setBackground(picture);
  }

  private chooseOnline(): void {
    if (!this.state.backgrounds) {
      // Asked again on every choice until one reply succeeds.
      request.ajax('domes/getBgList', { showMsg: false }, (body, success) => {
        if (success && Array.isArray(body)) this.state.backgrounds = body;
      });
    }
    this.stickers?.removeAll();
    this.state.panelShown = true;
  }

  private setBackground(address: string): void {
    const previous = this.albumPicture;
    this.albumPicture = address.startsWith('blob:') ? address : null;
    this.draw?.setBackground(address);
    if (previous && previous !== address) releaseAlbumPicture(previous);
  }
}
