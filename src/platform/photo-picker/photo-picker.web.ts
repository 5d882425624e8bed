import { DOCUMENT, Injectable, inject } from '@angular/core';
import { deviceFailure } from '../device-failure';
import { PhotoPickerPort } from './photo-picker.port';

const CANCELLED = deviceFailure('cancelled');
const UNREADABLE = deviceFailure('unreadable');

/**
 * Browser album: a file input for pictures. A JPEG is handed on as it is (`pickJpeg`: the file
 * itself, not read on the page); any other picture is re-encoded as JPEG at full quality, on
 * white (JPEG has no transparency). Nothing here decodes
 * or encodes a picture on the page's thread in one piece: the browser decodes and encodes
 * off it, so that a camera-size photo does not freeze the screen.
 */
@Injectable()
export class WebPhotoPicker extends PhotoPickerPort {
  private readonly document = inject(DOCUMENT);
  private input: HTMLInputElement | undefined;

  override pickBase64Jpeg(): Promise<string> {
    return this.pickFile().then((jpeg) => this.toBase64(jpeg));
  }

  /** The chosen JPEG file itself, unread; any other picture re-encoded as JPEG. */
  override pickJpeg(): Promise<Blob> {
    return this.pickFile();
  }

  private pickFile(): Promise<Blob> {
    this.input?.remove();
    const input = this.document.createElement('input');
    this.input = input;
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<Blob>((resolve, reject) => {
      const done = () => {
        input.remove();
        if (this.input === input) this.input = undefined;
      };
      input.addEventListener('cancel', () => (done(), reject(CANCELLED)), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (!file) return reject(CANCELLED);
          const jpeg = file.type === 'image/jpeg' ? Promise.resolve(file) : this.reencoded(file);
          jpeg.then(resolve, () => reject(UNREADABLE));
        },
        { once: true },
      );
      input.click();
    });
  }

  private async toBase64(jpeg: Blob): Promise<string> {
    // The browser's own encoder where it has one: many times quicker on the page's thread than
    // a FileReader's data address, which is encoded there too.
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await jpeg.arrayBuffer());
    } catch {
      throw UNREADABLE;
    }
    const native = bytes as Uint8Array & { toBase64?: () => string };
    if (typeof native.toBase64 === 'function') return native.toBase64();
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve(reader.result) : reject(UNREADABLE);
      reader.onerror = () => reject(UNREADABLE);
      reader.readAsDataURL(jpeg);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }

  private async reencoded(file: Blob): Promise<Blob> {
    const bitmap = await createImageBitmap(file).catch(() => Promise.reject(UNREADABLE));
    try {
      const canvas = this.document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw UNREADABLE;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0);
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', 1),
      );
      if (!jpeg) throw UNREADABLE;
      return jpeg;
    } finally {
      bitmap.close();
    }
  }
}
