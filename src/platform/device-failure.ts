/** Why the camera, the album or the picture decoder could not do what was asked. */
export type DeviceFailureCode =
  /** No camera at all, or none that the app may use. */
  | 'no-camera'
  /** The phone holds a refusal of the camera. */
  | 'camera-denied'
  /** Another app holds the camera. */
  | 'camera-busy'
  /** The camera would not start, for any other reason. */
  | 'camera-failed'
  /** A scan was asked for before the camera was ready. */
  | 'not-prepared'
  /** The album was closed without a picture. */
  | 'cancelled'
  /** The phone holds a refusal of the album. */
  | 'photos-denied'
  /** The album would not open or give its picture. */
  | 'album'
  /** The picture cannot be read as an image. */
  | 'unreadable'
  /** The code reader could not start or run. */
  | 'decoder'
  /** The camera runs, but the code reader that watches it could not start. */
  | 'live-decoder'
  /** Nothing in this engine can read a code, from the camera or from a picture. */
  | 'no-reader';

const SENTENCES: Readonly<Record<DeviceFailureCode, string>> = {
  'no-camera': '没有可用的摄像头，请检查相机权限',
  'camera-denied': '没有相机权限，请在系统设置中允许使用相机',
  'camera-busy': '摄像头正被其他应用使用，请关闭后重试',
  'camera-failed': '摄像头无法启动，请稍后重试',
  'not-prepared': '摄像头未就绪，请重新打开扫码页',
  cancelled: '未选择图片',
  'photos-denied': '没有相册权限，请在系统设置中允许访问照片',
  album: '无法打开相册，请稍后重试',
  unreadable: '无法读取这张图片，请换一张试试',
  decoder: '暂时无法识别二维码，请稍后重试',
  'live-decoder': '摄像头已打开，但暂时无法识别二维码，请点击“相册”选择二维码图片',
  'no-reader': '本机无法识别二维码，请换用其他手机扫码',
};

/**
 * What the camera, the album or the decoder rejects with. Code reads `code`; the customer sees
 * the record as screens show it, written as JSON, and that is its sentence alone (`toJSON`):
 * `"未选择图片"`. Whatever the browser or a phone plugin said stays out of it. Records are made
 * by `deviceFailure` only and cannot be changed.
 */
export class DeviceFailure {
  /** What happened and what to do, in one short sentence for the customer. */
  readonly message: string;

  constructor(readonly code: DeviceFailureCode) {
    this.message = SENTENCES[code];
    Object.freeze(this);
  }

  /** Written as JSON, the record is its sentence. */
  toJSON(): string {
    return this.message;
  }
}

/** The failure record for `code`. */
export function deviceFailure(code: DeviceFailureCode): DeviceFailure {
  return new DeviceFailure(code);
}
