/*
 * Checks that roomOf turns the names built by chatChannel and channelChannel back into a kind and
 * an id, and answers null for near misses such as a missing id, a leading zero or a trailing
 * character.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { channelChannel, chatChannel, roomOf } from '../src/live-channels';

test('a live channel name stands for the room the routes publish to, and look-alikes for none', () => {
  assert.deepEqual(roomOf(chatChannel(7)), { kind: 'chat', id: 7 });
  assert.deepEqual(roomOf(channelChannel(57)), { kind: 'channel', id: 57 });
  for (const name of [
    'public:chat_',
    'public:chat_07',
    'public:chat_-7',
    'public:chat_7x',
    'public:chat_7 ',
    'public:chat_7\n',
    'public:chat_1234567890123',
    'public:chat_7.0',
    'chat_7',
    'private:chat_7',
    'public:community_7',
    'public:community_channel_',
    'public:community_channel_057',
    'public:community_channel_57/1',
    'xpublic:community_channel_57',
  ]) {
    // Quoting the name keeps a trailing space or newline visible in the failure message.
    assert.equal(roomOf(name), null, JSON.stringify(name));
  }
});
