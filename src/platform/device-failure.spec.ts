import type { DeviceFailureCode } from './device-failure';
import { DeviceFailure, deviceFailure } from './device-failure';

/** What the customer reads for each code; a code left out here fails to compile. */
const RENDERED: Record<DeviceFailureCode, string> = {
  'no-camera': '"没有可用的摄像头，请检查相机权限"',
  'camera-denied': '"没有相机权限，请在系统设置中允许使用相机"',
  'camera-busy': '"摄像头正被其他应用使用，请关闭后重试"',
  'camera-failed': '"摄像头无法启动，请稍后重试"',
  'not-prepared': '"摄像头未就绪，请重新打开扫码页"',
  cancelled: '"未选择图片"',
  'photos-denied': '"没有相册权限，请在系统设置中允许访问照片"',
  album: '"无法打开相册，请稍后重试"',
  unreadable: '"无法读取这张图片，请换一张试试"',
  decoder: '"暂时无法识别二维码，请稍后重试"',
  'live-decoder': '"摄像头已打开，但暂时无法识别二维码，请点击“相册”选择二维码图片"',
  'no-reader': '"本机无法识别二维码，请换用其他手机扫码"',
};

describe('device failure record', () => {
  it.each(Object.entries(RENDERED) as [DeviceFailureCode, string][])(
    '%s renders as JSON text %s',
    (code, text) => {
      expect(JSON.stringify(deviceFailure(code))).toBe(text);
    },
  );

  it('shows one plain Chinese sentence, alone or inside a larger record, and keeps its code for the code', () => {
    for (const code of Object.keys(RENDERED) as DeviceFailureCode[]) {
      const failure = deviceFailure(code);
      expect(failure).toBeInstanceOf(DeviceFailure);
      expect(failure.code).toBe(code);
      expect(JSON.stringify(failure), code).not.toMatch(/[{/A-Za-z]/);
      expect(JSON.stringify({ failure })).toBe(`{"failure":${JSON.stringify(failure.message)}}`);
    }
  });

  it('cannot be changed', () => {
    const failure = deviceFailure('cancelled');
    expect(
      () => ((failure as { message: string }).message = 'User cancelled photos app'),
    ).toThrow();
    expect(() => ((failure as { code: string }).code = 'album')).toThrow();
  });
});
