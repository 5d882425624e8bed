import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './alipay-plugin.definitions';
import { AlipayWeb } from './alipay-plugin.web';

/**
 * The app-local Alipay plugin: `AlipayPlugin.java` on Android, `AlipayPlugin.swift` on iOS. In a
 * browser this object has the web part without a cashier (every payment ends as the SDK's
 * error); the app builds its own web part with the sandbox cashier (`payment.web.ts`), which
 * needs the app's services. Both keep the same journal in the browser's storage.
 */
export const Alipay = registerPlugin<AlipayPlugin>('Alipay', { web: () => new AlipayWeb() });
