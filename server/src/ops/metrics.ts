import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { DataCounts } from '../data-services.ts';
import type { Lane } from '../plugins/fast-lane.ts';

// Seconds, from a millisecond up: cached answers take well under one.
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The route label of a request no route matched (404s and the web app's index fallback). */
const unmatchedRoute = '(unmatched)';

export interface LiveCounts {
  /** Open live-query WebSockets. */
  sockets: number;
  /** Distinct live queries (identical ones share one). */
  queries: number;
}

export interface MetricsOptions {
  /** Also the process's own figures (CPU, memory, event loop, GC): for the server as deployed. */
  processMetrics?: boolean;
}

type RequestLabel = 'method' | 'route' | 'status';

/** Answers a lane sent, by method and status; plain numbers, read into the counter at a scrape. */
interface LaneTally {
  route: string;
  sent: Record<string, Record<number, number>>;
  reported: Record<string, Record<number, number>>;
}

/** The server's figures for Prometheus, one registry per app. */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<RequestLabel>;
  private readonly latency: Histogram<RequestLabel>;
  private readonly upstreamCalls: Counter<'upstream'>;
  private readonly upstreamFailures: Counter<'upstream'>;
  private readonly lookups: Counter<'cache' | 'outcome'>;
  private readonly commits: Counter<'outcome'>;
  private readonly commitLatency: Histogram;
  private readonly lanes: LaneTally[] = [];
  private live: () => LiveCounts = () => ({ sockets: 0, queries: 0 });

  constructor({ processMetrics = false }: MetricsOptions = {}) {
    const registers = [this.registry];
    const lanes = this.lanes;
    this.requests = new Counter({
      name: 'ferrovane_http_requests_total',
      help: 'Requests answered, by method, route pattern and status (the overview sent before routing included).',
      labelNames: ['method', 'route', 'status'],
      registers,
      collect() {
        for (const lane of lanes) {
          for (const [method, byStatus] of Object.entries(lane.sent)) {
            const reported = (lane.reported[method] ??= {});
            for (const [status, count] of Object.entries(byStatus)) {
              const code = Number(status);
              const delta = count - (reported[code] ?? 0);
              if (delta === 0) continue;
              this.inc({ method, route: lane.route, status }, delta);
              reported[code] = count;
            }
          }
        }
      },
    });
    this.latency = new Histogram({
      name: 'ferrovane_http_request_duration_seconds',
      help: 'Time from a routed request to its answer, by method, route pattern and status (the overview sent before routing is not timed).',
      labelNames: ['method', 'route', 'status'],
      buckets: latencyBuckets,
      registers,
    });
    this.upstreamCalls = new Counter({
      name: 'ferrovane_upstream_calls_total',
      help: 'Calls to outside data providers, by provider.',
      labelNames: ['upstream'],
      registers,
    });
    this.upstreamFailures = new Counter({
      name: 'ferrovane_upstream_failures_total',
      help: 'Failed calls to outside data providers (no answer, an error status, an unusable body), by provider.',
      labelNames: ['upstream'],
      registers,
    });
    this.lookups = new Counter({
      name: 'ferrovane_cache_lookups_total',
      help: 'Lookups in the shared upstream caches: hit (fresh), stale (last good value while the provider pauses) or miss (a load).',
      labelNames: ['cache', 'outcome'],
      registers,
    });
    const live = () => this.live();
    new Gauge({
      name: 'ferrovane_live_sockets',
      help: 'Open live-query WebSockets of the local backend.',
      registers,
      collect() {
        this.set(live().sockets);
      },
    });
    new Gauge({
      name: 'ferrovane_live_queries',
      help: 'Distinct live queries of the local backend (identical ones share one).',
      registers,
      collect() {
        this.set(live().queries);
      },
    });
    this.commits = new Counter({
      name: 'ferrovane_commits_total',
      help: 'Batches of document writes committed by the local backend, by outcome (ok or error).',
      labelNames: ['outcome'],
      registers,
    });
    this.commitLatency = new Histogram({
      name: 'ferrovane_commit_duration_seconds',
      help: 'Time the local backend took to judge and apply a batch of writes.',
      buckets: latencyBuckets,
      registers,
    });
    if (processMetrics) collectProcessMetrics(this.registry);
  }

  /** Counts and times every request Fastify routes, by its route pattern (never the raw URL). */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        route: request.is404 ? unmatchedRoute : (request.routeOptions.url ?? unmatchedRoute),
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.latency.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  }

  /**
   * `lane`, counting each answer it sends under `route`: one increment of a plain number, so
   * the answers sent before routing stay as cheap as they are.
   */
  countLane(route: string, lane: Lane): Lane {
    const tally: LaneTally = { route, sent: {}, reported: {} };
    this.lanes.push(tally);
    return (req, res, headers) => {
      if (!lane(req, res, headers)) return false;
      const byStatus = (tally.sent[req.method!] ??= {});
      byStatus[res.statusCode] = (byStatus[res.statusCode] ?? 0) + 1;
      return true;
    };
  }

  /** What the data services count: upstream calls and failures, cache lookups. */
  readonly data: DataCounts = {
    upstream: {
      call: (upstream) => this.upstreamCalls.inc({ upstream }),
      failure: (upstream) => this.upstreamFailures.inc({ upstream }),
    },
    cacheLookups: (cache, outcome) => this.lookups.inc({ cache, outcome }),
  };

  /** Runs a commit, counting it by outcome and timing it. */
  readonly timeCommit = async <T>(commit: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      const result = await commit();
      this.commits.inc({ outcome: 'ok' });
      return result;
    } catch (error) {
      this.commits.inc({ outcome: 'error' });
      throw error;
    } finally {
      this.commitLatency.observe((performance.now() - started) / 1000);
    }
  };

  /** Where the live gauges read their counts at each scrape. */
  watchLive(counts: () => LiveCounts): void {
    this.live = counts;
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/**
 * prom-client's default set (collectDefaultMetrics) but for its GC histogram: that observer alone
 * made each cached overview cost about 15% more CPU under load (npm run bench -w server), the
 * rest nothing measurable. The modules are the package's own files; its version is pinned.
 */
const processModules = [
  'processCpuTotal',
  'processStartTime',
  'osMemoryHeap',
  'processOpenFileDescriptors',
  'processMaxFileDescriptors',
  'eventLoopLag',
  'processResources',
  'processHandles',
  'processRequests',
  'heapSizeAndUsed',
  'heapSpacesSizeAndUsed',
  'version',
];

function collectProcessMetrics(registry: Registry) {
  const load = createRequire(import.meta.url);
  const dir = path.join(path.dirname(load.resolve('prom-client')), 'lib', 'metrics');
  for (const name of processModules) {
    const collect = load(path.join(dir, `${name}.js`)) as (
      registry: Registry,
      config: object,
    ) => void;
    collect(registry, { eventLoopMonitoringPrecision: 10 });
  }
}
