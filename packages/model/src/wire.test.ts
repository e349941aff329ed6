/*
 * Checks both directions of the listen socket's messages: client text is parsed into a message or
 * a close code with its reason, and a built snapshot is parsed back, its timestamps then decoded.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  decodeWireMap,
  LISTEN_CLOSE,
  parseClientMessage,
  parseServerMessage,
  snapshotMessage,
  wireTime,
} from './wire';

describe('wire contract', () => {
  it('reads listen-socket messages from a client, closing on anything else', () => {
    const query = { collection: 'picks' };
    // An empty idToken comes out as null. The 65-character id is one over MAX_LISTEN_ID_LENGTH,
    // and the id is checked before the type.
    const cases: [string, unknown][] = [
      [
        JSON.stringify({ type: 'listen', id: '1', idToken: 't', query }),
        { message: { type: 'listen', id: '1', idToken: 't', query } },
      ],
      [
        JSON.stringify({ type: 'listen', id: '1', idToken: '', query }),
        { message: { type: 'listen', id: '1', idToken: null, query } },
      ],
      [JSON.stringify({ type: 'unlisten', id: '1' }), { message: { type: 'unlisten', id: '1' } }],
      ['not json', { close: LISTEN_CLOSE.notJson, reason: 'Messages are JSON text.' }],
      ['null', { close: LISTEN_CLOSE.protocol, reason: 'Messages are JSON objects.' }],
      [
        JSON.stringify({ type: 'listen', id: 'x'.repeat(65) }),
        { close: LISTEN_CLOSE.protocol, reason: 'Every message needs an id.' },
      ],
      [
        JSON.stringify({ type: 'shout', id: '1' }),
        { close: LISTEN_CLOSE.protocol, reason: 'Unknown message type.' },
      ],
    ];
    for (const [text, expected] of cases)
      assert.deepEqual(parseClientMessage(text), expected, text);
  });

  it('reads server messages and decodes timestamps', () => {
    const docs = [{ id: 'a', path: 'picks/a', data: { at: wireTime(5), n: [wireTime(6)] } }];
    // The documents go in as JSON text because snapshotMessage splices them into the message
    // unencoded.
    const snapshot = parseServerMessage(snapshotMessage('7', JSON.stringify(docs)));
    assert.deepEqual(snapshot, { type: 'snapshot', id: '7', documents: docs });
    // Decoding recurses into lists, so the 6 inside n becomes 't6' just as the outer 5 becomes
    // 't5'.
    assert.deepEqual(
      decodeWireMap(docs[0].data, (ms) => `t${ms}`),
      { at: 't5', n: ['t6'] },
    );
    // A snapshot without a documents array gives undefined, as does broken JSON, which must not
    // throw.
    assert.equal(parseServerMessage('{"type":"snapshot","id":"1"}'), undefined);
    assert.equal(parseServerMessage('{]'), undefined);
  });
});
