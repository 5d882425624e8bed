/** What a socket's state code means on the grid and to the socket screen. */
export interface SocketState {
  /** The state text, shown under the socket. */
  message: string;
  /** Only a socket that may be chosen can be paid for. */
  choosable: boolean;
  /** The tile's picture, or undefined for a tile without one. */
  picture: string | undefined;
}

const states = new Map<number, SocketState>([
  [0, { message: '未充电', choosable: true, picture: 'assets/images/chargeOk.png' }],
  [1, { message: '使用中', choosable: false, picture: 'assets/images/chargeBusy.png' }],
  [2, { message: '空闲', choosable: false, picture: 'assets/images/chargeIdle.png' }],
  [3, { message: '故障', choosable: false, picture: 'assets/images/chargeError.png' }],
  [9, { message: '离线', choosable: false, picture: 'assets/images/chargeOffline.png' }],
]);

const unknown: SocketState = { message: '未知', choosable: false, picture: undefined };

/** The meaning of a state code; any other value is "未知", without a picture. */
export function socketState(code: number): SocketState {
  return states.get(code) ?? unknown;
}

/** Held for the page's life, so the decoded pictures stay in memory for every later grid. */
const preloaded: HTMLImageElement[] = [];

/**
 * Fetches and decodes the tiles' pictures once, ahead of the first grid, so that the grid's
 * first frame shows them without waiting for the files. Failures are left to the tiles.
 */
export function preloadSocketPictures(): void {
  if (preloaded.length > 0 || typeof Image === 'undefined') return;
  for (const { picture } of states.values()) {
    if (!picture) continue;
    const image = new Image();
    image.src = picture;
    preloaded.push(image);
    image.decode?.().catch(() => undefined);
  }
}
