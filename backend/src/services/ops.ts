import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** A part of the service that must work for the instance to take traffic. */
export type ReadinessCheck = () => Promise<void> | void;

export interface Readiness {
  ready: boolean;
  /** Each part by name: "ok", or why it failed. */
  checks: Record<string, string>;
}

const CHECK_TIMEOUT_MS = 2_000;

/**
 * What operators watch: the instance's metrics (one registry per app, so several apps in one
 * process keep their own figures) and the named checks `/readyz` runs. Parts of the service
 * report here (push senders, throttling) instead of each growing its own endpoint.
 */
export class Ops {
  readonly registry = new Registry();
  private readonly checks = new Map<string, ReadinessCheck>();
  private readonly pushQueues = new Map<string, () => Promise<number> | number>();

  readonly requests = new Counter({
    name: 'quillbay_http_requests_total',
    help: 'Requests answered, by route pattern, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });

  readonly latency = new Histogram({
    name: 'quillbay_http_request_duration_seconds',
    help: 'Time from request to the end of the answer, by route pattern, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  /** Sign-ins refused because an attempt counter was over its limit. */
  readonly signInRefusals = new Counter({
    name: 'quillbay_sign_in_throttled_total',
    help: 'Sign-in attempts refused by throttling (429).',
    registers: [this.registry],
  });

  /** Pushes that could not be handed to a device or a push service, by channel. */
  readonly pushSendFailures = new Counter({
    name: 'quillbay_push_send_failures_total',
    help: 'Push deliveries that failed, by channel (stream, web push, ...).',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });

  constructor(options: { defaultMetrics?: boolean } = {}) {
    // Process memory, CPU, handles and the event-loop delay (nodejs_eventloop_lag_*).
    if (options.defaultMetrics !== false) collectDefaultMetrics({ register: this.registry });
    const queues = this.pushQueues;
    new Gauge({
      name: 'quillbay_push_queue_depth',
      help: 'Pushes waiting to be delivered, by channel.',
      labelNames: ['channel'],
      registers: [this.registry],
      async collect() {
        for (const [channel, read] of queues) {
          // A queue that cannot be read now shows as NaN; the other figures are still served.
          const n = await Promise.resolve()
            .then(read)
            .catch(() => NaN);
          this.set({ channel }, n);
        }
      },
    });
  }

  /** A delivery queue whose depth /metrics shows under its channel name. */
  addPushQueue(channel: string, read: () => Promise<number> | number): void {
    this.pushQueues.set(channel, read);
  }

  /** Figures with labels read together, e.g. a pool's connections in use and waiting. */
  gauges(name: string, help: string, label: string, read: () => Record<string, number>): void {
    new Gauge({
      name,
      help,
      labelNames: [label],
      registers: [this.registry],
      collect() {
        for (const [value, n] of Object.entries(read())) this.set({ [label]: value }, n);
      },
    });
  }

  /** Registers (or replaces) the check `/readyz` runs under this name; it throws when failing. */
  addReadinessCheck(name: string, check: ReadinessCheck): void {
    this.checks.set(name, check);
  }

  async readiness(): Promise<Readiness> {
    const checks: Record<string, string> = {};
    let ready = true;
    await Promise.all(
      [...this.checks].map(async ([name, check]) => {
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([
            check(),
            new Promise((_, reject) => {
              timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
            }),
          ]);
          checks[name] = 'ok';
        } catch (error) {
          ready = false;
          checks[name] = (error as Error).message || 'failed';
        } finally {
          clearTimeout(timer);
        }
      }),
    );
    return { ready, checks };
  }

  metrics(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
