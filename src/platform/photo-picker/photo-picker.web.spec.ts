import { TestBed } from '@angular/core/testing';
import { WebPhotoPicker } from './photo-picker.web';

function setUp() {
  TestBed.configureTestingModule({ providers: [WebPhotoPicker] });
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]');
  return { picker: TestBed.inject(WebPhotoPicker), click, input };
}

describe('WebPhotoPicker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers pictures only and reports a cancelled choice as a failure record, leaving no input behind', async () => {
    const { picker, click, input } = setUp();
    const picked = picker.pickBase64Jpeg();
    expect(input()?.accept).toBe('image/*');
    expect(click).toHaveBeenCalledTimes(1);
    input()!.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toMatchObject({ code: 'cancelled', message: '未选择图片' });
    expect(input()).toBeNull();
  });

  it('a change without a file counts as cancelled; a new pick replaces a forgotten input', async () => {
    const { picker, input } = setUp();
    void picker.pickBase64Jpeg();
    const second = picker.pickBase64Jpeg();
    expect(document.body.querySelectorAll('input[type=file]')).toHaveLength(1);
    input()!.dispatchEvent(new Event('change'));
    await expect(second).rejects.toMatchObject({ code: 'cancelled', message: '未选择图片' });
  });

  it('a chosen file that cannot be read as a picture fails as unreadable, whatever the browser said', async () => {
    const { picker, input } = setUp();
    const picked = picker.pickBase64Jpeg();
    Object.defineProperty(input()!, 'files', {
      value: [new File(['not a picture'], 'a.png', { type: 'image/png' })],
    });
    input()!.dispatchEvent(new Event('change'));
    const failure = await picked.catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'unreadable' });
    expect(JSON.stringify(failure)).toBe('"无法读取这张图片，请换一张试试"');
  });

  it('hands a chosen JPEG on as the file itself, and as its base64 text where that is asked for', async () => {
    const { picker, input } = setUp();
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'a.jpg', {
      type: 'image/jpeg',
    });
    const choose = () => {
      Object.defineProperty(input()!, 'files', { value: [jpeg] });
      input()!.dispatchEvent(new Event('change'));
    };
    const bytes = picker.pickJpeg();
    choose();
    expect(await bytes).toBe(jpeg);
    const text = picker.pickBase64Jpeg();
    choose();
    expect(await text).toBe('/9j/4A==');
  });
});
