/*
 * Drives ExpoPushRelay through the real SDK, with a mock HTTP agent answering in place of the
 * network. standInRelay() records what was requested and builds the tickets, so a test can check
 * both the outgoing messages and what is logged about the answers.
 */
import { ExpoPushRelay } from './relay';

// The transport the relay's SDK itself uses, so that a stand-in for the relay's web service can answer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MockAgent } = require(require.resolve('undici', { paths: [require.resolve('expo-server-sdk')] }));

/**
 * One recorded request: its body is the whole chunk of messages, and authorization stays undefined
 * when no such header was sent.
 */
interface Sent {
  body: { to: string; title: string; body: string; data: object; sound?: string }[];
  authorization?: string;
}

/** A stand-in relay service that records the requests and answers each message with a ticket. */
function standInRelay(ticket: (message: { to: string }) => object = () => ({ status: 'ok', id: 'ticket' })) {
  const agent = new MockAgent();
  // A request that no interceptor matches fails instead of going out to the real service.
  agent.disableNetConnect();
  const sent: Sent[] = [];
  // An undici interceptor answers a single request unless it is made to persist.
  agent
    .get('https://exp.host')
    .intercept({ path: '/--/api/v2/push/send', method: 'POST' })
    .reply(200, (request: { body: string; headers: Record<string, string> }) => {
      const body = JSON.parse(request.body);
      // The headers arrive as a plain object, whose keys are case-sensitive, so both spellings are
      // tried.
      sent.push({ body, authorization: request.headers.authorization ?? request.headers.Authorization });
      // One ticket per message, in the same order: the SDK rejects an answer whose count differs
      // from what it sent.
      return { data: body.map(ticket) };
    })
    .persist();
  return { agent, sent };
}

describe('the push relay', () => {
  const logger = () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() });

  it('sends each message to its relay token with a sound, and skips tokens the relay does not issue', async () => {
    const { agent, sent } = standInRelay();
    const log = logger();
    await new ExpoPushRelay(log, { httpAgent: agent }).send([
      { to: 'ExponentPushToken[ann]', title: 'Activity on Pebble', body: 'Bob found your rock Pebble.', data: { rockId: 'R1' } },
      { to: 'device-token-not-for-the-relay', title: 'x', body: 'y', data: {} },
    ]);
    // One request with one message: the other token was dropped before chunking and left a single
    // warning.
    expect(sent.map((request) => request.body)).toEqual([
      [{ to: 'ExponentPushToken[ann]', title: 'Activity on Pebble', body: 'Bob found your rock Pebble.', data: { rockId: 'R1' }, sound: 'default' }],
    ]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('logs a refused ticket instead of failing, and sends nothing for nothing', async () => {
    const { agent, sent } = standInRelay(() => ({ status: 'error', message: 'DeviceNotRegistered' }));
    const log = logger();
    const relay = new ExpoPushRelay(log, { httpAgent: agent });
    await relay.send([{ to: 'ExponentPushToken[gone]', title: 't', body: 'b', data: {} }]);
    expect(log.warn).toHaveBeenCalledWith('Push relay refused a notification: DeviceNotRegistered');
    // An empty list yields no chunk, so the count below stays at the one earlier request.
    await relay.send([]);
    expect(sent).toHaveLength(1);
  });

  it('sends its access token when configured, and never logs it', async () => {
    // The refusal forces a warning, so the search for the token below has logged text to look
    // through.
    const { agent, sent } = standInRelay(() => ({ status: 'error', message: 'refused' }));
    const log = logger();
    await new ExpoPushRelay(log, { httpAgent: agent, accessToken: 'secret-token' }).send([{ to: 'ExponentPushToken[ann]', title: 't', body: 'b', data: {} }]);
    expect(sent[0].authorization).toBe('Bearer secret-token');
    expect(JSON.stringify([log.log.mock.calls, log.warn.mock.calls])).not.toContain('secret-token');
  });
});
