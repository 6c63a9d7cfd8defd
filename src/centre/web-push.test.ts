/*
 * Feeds readWebPushKey raw answer texts and expects the key back unchanged, or undefined when the
 * answer holds no usable key.
 */
import { expect, test } from 'vitest';
import { readWebPushKey } from './web-push';

const key =
  'BLLrT23YSJAOjq5Fb3YTd0g6wVMga461jG-WxTsTI8Bw36mq9zufdKMA63cKaREcR8uaPbmakGYLV2NiYy-eB44';

// The last case has 86 + 2 = 88 characters, a length the reader accepts, so only its + and / can
// fail it.
test.each([
  ['the key', JSON.stringify({ publicKey: key }), key],
  ['null (web push off, or not this patient)', 'null', undefined],
  ['no JSON', 'Not found', undefined],
  ['a key of another kind', JSON.stringify({ publicKey: 65 }), undefined],
  ['a key too short for a P-256 point', JSON.stringify({ publicKey: key.slice(0, 40) }), undefined],
  ['a key outside base64url', JSON.stringify({ publicKey: `${key.slice(0, 86)}+/` }), undefined],
])('webPushKey.php answering %s gives %j', (_case, text, read) => {
  expect(readWebPushKey(text)).toBe(read);
});
