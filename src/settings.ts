// Deployment settings. Each has a default that suits the sample shop server
// serving the app from its own origin; a deployment overrides them at build
// time through VITE_* environment variables (see the README).

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pageHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : '127.0.0.1:8080';
}

function pick(name: string, fallback: () => string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback();
}

export const settings = {
  /** Host of the shop server followed by its context path "/KV"; no scheme, no trailing slash. */
  urlKV: pick('VITE_URL_KV', () => `${pageHost()}/KV`),
  /** The shop server's WebSocket service. */
  wsurl: pick(
    'VITE_WSURL',
    () =>
      `${typeof location !== 'undefined' && location.protocol === 'https:' ? 'wss' : 'ws'}://${pageHost()}/KV/chat`,
  ),
  /** How long the connector waits for an answer before the send fails (ms). */
  connectorTimeoutMs: Number(pick('VITE_CONNECTOR_TIMEOUT_MS', () => '30000')),
  /** Sender number of the Android push service. */
  projectID: pick('VITE_PROJECT_ID', () => ''),
  /** Social network application number. */
  socialAppId: pick('VITE_SOCIAL_APP_ID', () => ''),
  /** The shop web site's host (product and shop pages, card payment page). */
  shopWebHost: pick('VITE_SHOP_WEB_HOST', () => pageHost()),
  /** The social network's share (feed dialog) page; empty: no sharing. */
  socialShareUrl: pick('VITE_SOCIAL_SHARE_URL', () => ''),
  /** Host of the fallback picture server. */
  fallbackPictureHost: pick('VITE_FALLBACK_PICTURE_HOST', () => pageHost()),
  /** Number the "Call" buttons dial. */
  callCentreNumber: pick('VITE_CALL_CENTRE_NUMBER', () => ''),
  /** Host of the on-line document viewer used for server forms on Android. */
  documentViewerHost: pick('VITE_DOCUMENT_VIEWER_HOST', () => pageHost()),
  /** Address of the card gateway's completion page. */
  cardGatewayCompletionUrl: pick(
    'VITE_CARD_COMPLETION_URL',
    () => `${pageHost()}/b2c/eng/dPayment/payComp.jsp`,
  ),
};

export type Settings = typeof settings;

/** Changes a setting at run time (tests, and the sample server's start script through the page). */
export function setSetting<K extends keyof Settings>(key: K, value: Settings[K]): void {
  settings[key] = value;
}
