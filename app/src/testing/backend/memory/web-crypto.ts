import {
  hex,
  utf8Encode,
  type CryptoFunctions,
  type PasswordHasher,
} from 'ferrovane-local-backend';

function subtle(): SubtleCrypto {
  const webCrypto = globalThis.crypto;
  if (!webCrypto?.subtle) throw new Error('The memory backend needs Web Crypto (crypto.subtle).');
  return webCrypto.subtle;
}

function bytes(text: string): ArrayBuffer {
  const encoded = utf8Encode(text);
  return encoded.buffer.slice(
    encoded.byteOffset,
    encoded.byteOffset + encoded.byteLength,
  ) as ArrayBuffer;
}

/** Web Crypto with a signing key made for this backend alone. */
export function webCryptoFunctions(): CryptoFunctions {
  const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
  let signingKey: Promise<CryptoKey> | undefined;
  return {
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    sha256: async (text) => hex(new Uint8Array(await subtle().digest('SHA-256', bytes(text)))),
    sign: async (text) => {
      signingKey ??= subtle().importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
      ]);
      return new Uint8Array(await subtle().sign('HMAC', await signingKey, bytes(text)));
    },
  };
}

/**
 * Salted SHA-256: the in-process test backend keeps passwords only for the length of a test,
 * so it trades the server's scrypt for speed.
 */
export function fastPasswordHasher(crypto: CryptoFunctions): PasswordHasher {
  return {
    hash: async (password) => {
      const salt = hex(crypto.randomBytes(16));
      return `sha256$${salt}$${await crypto.sha256(salt + password)}`;
    },
    verify: async (password, stored) => {
      const [scheme, salt, digest] = stored.split('$');
      return scheme === 'sha256' && (await crypto.sha256(salt + password)) === digest;
    },
  };
}
