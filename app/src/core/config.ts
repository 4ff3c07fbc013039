/** The server root (scheme, host, port); a build may point the app elsewhere with VITE_SERVER_URL. */
function serverRoot(): string {
  const configured = (import.meta.env.VITE_SERVER_URL as string | undefined) ?? '';
  const root =
    configured !== '' ? configured : typeof location !== 'undefined' ? location.origin : 'http://localhost:1888';
  return root.replace(/\/+$/, '');
}

const serverUrl = serverRoot();

export const config = {
  serverUrl,
  url: `${serverUrl}/quorvel/`,
} as const;
