import { ListenConnection, type WebSocketLike } from './listen-connection';

/** A socket the test opens, answers and drops. */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

describe('ListenConnection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tells each listener once that the connection dropped, and again after its next snapshot', async () => {
    const sockets: FakeSocket[] = [];
    const connection = new ListenConnection(
      'ws://server.test/listen',
      () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      async () => null,
    );
    const heard: string[] = [];
    const stop = connection.listen(
      { collection: 'picks' },
      {
        next: (docs) => heard.push(`next ${docs.length}`),
        error: (error) => heard.push(`error ${error.code}`),
        lost: () => heard.push('lost'),
      },
    );
    sockets[0].open();
    await jest.advanceTimersByTimeAsync(0);
    const { id } = JSON.parse(sockets[0].sent[0]) as { id: string };
    sockets[0].onmessage?.({ data: JSON.stringify({ type: 'snapshot', id, documents: [] }) });
    sockets[0].drop();
    // Reconnecting fails again and again: the listener has heard of it already.
    for (let i = 1; i <= 3; i++) {
      await jest.advanceTimersByTimeAsync(10_000);
      sockets[i].drop();
    }
    expect(heard).toEqual(['next 0', 'lost']);

    await jest.advanceTimersByTimeAsync(10_000);
    sockets[4].open();
    await jest.advanceTimersByTimeAsync(0);
    sockets[4].onmessage?.({ data: JSON.stringify({ type: 'snapshot', id, documents: [] }) });
    sockets[4].drop();
    expect(heard).toEqual(['next 0', 'lost', 'next 0', 'lost']);
    stop();
    connection.close();
  });
});
