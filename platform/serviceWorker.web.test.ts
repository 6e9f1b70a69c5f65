import { type WorkerHost, watchWorker, WORKER_URL } from './serviceWorker.web';

// Stand-ins for the browser's worker objects: events are dispatched by the test, as the
// browser would in the worker's life cycle.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = jest.fn(async () => undefined);
  /** A newer build found: it installs and then waits. */
  find(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    worker.moveTo('installed');
    this.installing = null;
    this.waiting = worker;
  }
}

function stage({ controlled = true, waiting = null as FakeWorker | null } = {}) {
  const registration = new FakeRegistration();
  registration.waiting = waiting;
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? (new FakeWorker() as unknown as ServiceWorker) : null,
    register: jest.fn(async () => registration as unknown as ServiceWorkerRegistration),
  });
  let showPage: () => void = () => undefined;
  const host: WorkerHost = {
    container,
    reload: jest.fn(),
    whenSettled: (task) => task(),
    onVisible: (task) => {
      showPage = task;
      return () => (showPage = () => undefined);
    },
  };
  const updates: { apply(): void }[] = [];
  const stop = watchWorker((update) => updates.push(update), host);
  /** Lets the registration's promise settle. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** The newer worker takes over the page, as it does after skipWaiting. */
  const takeOver = (worker: FakeWorker) => {
    worker.moveTo('activated');
    container.controller = worker as unknown as ServiceWorker;
    container.dispatchEvent(new Event('controllerchange'));
  };
  return {
    registration,
    container,
    host,
    updates,
    stop,
    settled,
    takeOver,
    showPage: () => showPage(),
  };
}

describe("watching for the web app's newer builds", () => {
  test.each([
    ['a newer build found while the page runs', true, false, 1],
    ['a newer build already waiting when the page opened', true, true, 1],
    ['the first install, with no build running before it', false, false, 0],
  ])('%s: offered %i time(s)', async (_name, controlled, alreadyWaiting, offers) => {
    const newer = new FakeWorker();
    const s = stage({ controlled, waiting: alreadyWaiting ? newer : null });
    await s.settled();
    expect(s.container.register).toHaveBeenCalledWith(WORKER_URL);
    if (!alreadyWaiting) s.registration.find(newer);
    expect(s.updates).toHaveLength(offers);
    expect(s.host.reload).not.toHaveBeenCalled();
  });

  test('applying lets the newer worker take over and reloads only once it has', async () => {
    const s = stage();
    await s.settled();
    const newer = new FakeWorker();
    s.registration.find(newer);
    s.updates[0].apply();
    expect(newer.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(s.host.reload).not.toHaveBeenCalled();
    s.takeOver(newer);
    s.container.dispatchEvent(new Event('controllerchange'));
    expect(s.host.reload).toHaveBeenCalledTimes(1);
  });

  test('a newer build taken over from another tab reloads at once when applied here', async () => {
    const s = stage();
    await s.settled();
    const newer = new FakeWorker();
    s.registration.find(newer);
    // The other tab's reload does not reach this one until the member asks.
    s.takeOver(newer);
    expect(s.host.reload).not.toHaveBeenCalled();
    s.updates[0].apply();
    expect(s.host.reload).toHaveBeenCalledTimes(1);
  });

  test('looks for a newer build whenever the page is shown again, until stopped', async () => {
    const s = stage();
    await s.settled();
    s.showPage();
    expect(s.registration.update).toHaveBeenCalledTimes(1);
    s.stop();
    s.showPage();
    expect(s.registration.update).toHaveBeenCalledTimes(1);
    s.registration.find(new FakeWorker());
    expect(s.updates).toHaveLength(0);
  });
});
