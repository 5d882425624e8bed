import fs from 'node:fs';
import path from 'node:path';
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';

export interface SigningKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/**
 * Loads the RSA key pair that signs payment order strings. When the private key file is absent
 * a new 2048-bit pair is made and written (private key readable by the owner only).
 */
export function loadOrCreateSigningKeys(privateFile: string, publicFile: string): SigningKeys {
  if (fs.existsSync(privateFile)) {
    const privateKey = createPrivateKey(fs.readFileSync(privateFile, 'utf8'));
    const publicKey = fs.existsSync(publicFile)
      ? createPublicKey(fs.readFileSync(publicFile, 'utf8'))
      : createPublicKey(privateKey);
    return { privateKey, publicKey };
  }
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  fs.mkdirSync(path.dirname(privateFile), { recursive: true });
  fs.mkdirSync(path.dirname(publicFile), { recursive: true });
  fs.writeFileSync(privateFile, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
    flag: 'wx',
  });
  fs.writeFileSync(publicFile, pair.publicKey.export({ type: 'spki', format: 'pem' }), {
    mode: 0o644,
  });
  return pair;
}
