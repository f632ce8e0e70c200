// Where a benchmark listens. KOVRA_BENCH_PORT names the backend's port, and the delivery hosts take the two
// after it, so that engineers running benchmarks side by side each keep to their own ports; without it the
// system picks free ones.

export interface BenchPorts {
  backend: number;
  delivery: number;
  second: number;
}

export function benchPorts(): BenchPorts {
  const text = process.env.KOVRA_BENCH_PORT;
  if (text === undefined || text === '') return { backend: 0, delivery: 0, second: 0 };
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65533) {
    throw new Error(`KOVRA_BENCH_PORT must be a port number, not "${text}"`);
  }
  return { backend: port, delivery: port + 1, second: port + 2 };
}
