/*
 * Compares the handler map with the channel table in both directions: rows without a handler must
 * be the pending ones, and no handler may use a name the table lacks.
 */
import { describe, expect, it } from 'vitest';
import { CALL_CHANNELS } from '../shared/channels';
import { channelHandlers } from './handlers';
import type { Host } from './host';

describe('channel handlers', () => {
  it('serve exactly the rows of the table that are not marked pending', () => {
    const handlers = channelHandlers({} as Host);
    const rows = [...CALL_CHANNELS.values()];
    const unserved = rows.filter((def) => !handlers.has(def.channel)).map((def) => def.channel);
    const pending = rows.filter((def) => def.pending).map((def) => def.channel);
    expect(unserved).toEqual(pending);
    expect([...handlers.keys()].filter((channel) => !CALL_CHANNELS.has(channel))).toEqual([]);
  });
});
