/*
 * Checks that the fake backend can be told to refuse a number of push subscriptions, and that it
 * records what the push client reports. The refusal count lives in the server shared through `c`,
 * so each test begins with a reset.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { type Client, start } from './helpers';

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
beforeEach(async () => void (await c.post('/__control/reset')));

const report = (action: string, topic: string) => c.post('/__control/push-client', { action, topic });

test('refuses the next subscriptions it is told to, and only subscriptions', async () => {
  await c.post('/__control/push-refuse', { times: 2 });
  // The array awaits its calls one after another, and the order matters. The unsubscribe comes
  // first to show that it uses up neither of the two refusals; the next two subscriptions take
  // them and the last one succeeds.
  const statuses = [
    (await report('unsubscribe', 'generictopics_md_0')).status,
    (await report('subscribe', 'generictopics_en_md_1')).status,
    (await report('subscribe', 'generictopics_en_md_2')).status,
    (await report('subscribe', 'generictopics_en_md_0')).status,
  ];
  assert.deepEqual(statuses, [200, 503, 503, 200]);
  const client = await c.json<{ topic: string; refused: boolean }[]>('GET', '/__control/state/pushClient');
  // Refused reports are recorded as well, marked `refused`, in the order they arrived.
  assert.deepEqual(
    client.map(({ topic, refused }) => [topic, refused]),
    [
      ['generictopics_md_0', false],
      ['generictopics_en_md_1', true],
      ['generictopics_en_md_2', true],
      ['generictopics_en_md_0', false],
    ],
  );
});

test('a reset lifts the refusals still pending', async () => {
  await c.post('/__control/push-refuse', { times: 3 });
  await c.post('/__control/reset');
  // All three refusals were unused, so a 200 on the first subscription shows that the reset
  // cleared them.
  assert.equal((await report('subscribe', 'generictopics_md_1')).status, 200);
});
