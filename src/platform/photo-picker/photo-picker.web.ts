import { DOCUMENT, Injectable, inject } from '@angular/core';
import { deviceFailure } from '../device-failure';
import { PhotoPickerPort } from './photo-picker.port';

const CANCELLED = deviceFailure('cancelled');
const UNREADABLE = deviceFailure('unreadable');

/**
 * Browser album: a file input for pictures; the chosen file is drawn on a canvas and re-encoded
 * as JPEG at full quality, on white (JPEG has no transparency).
 */
@Injectable()
export class WebPhotoPicker extends PhotoPickerPort {
  private readonly document = inject(DOCUMENT);
  private input: HTMLInputElement | undefined;

  override pickBase64Jpeg(): Promise<string> {
    this.input?.remove();
    const input = this.document.createElement('input');
    this.input = input;
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<string>((resolve, reject) => {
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
          this.toBase64Jpeg(file).then(resolve, () => reject(UNREADABLE));
        },
        { once: true },
      );
      input.click();
    });
  }

  private async toBase64Jpeg(file: Blob): Promise<string> {
    const url = URL.createObjectURL(file);
    try {
      const img = new Image();
      img.src = url;
      await img.decode().catch(() => Promise.reject(UNREADABLE));
      const canvas = this.document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw UNREADABLE;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(img, 0, 0);
      return canvas.toDataURL('image/jpeg', 1).replace(/^data:image\/jpeg;base64,/, '');
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
