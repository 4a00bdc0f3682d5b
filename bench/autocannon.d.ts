/** The part of autocannon's API the server benchmark uses (the package ships no types). */
declare module "autocannon" {
  namespace autocannon {
    interface Client {
      setHeadersAndBody(headers: Record<string, string>, body: string): void;
    }
    interface Options {
      url: string;
      method?: string;
      connections?: number;
      /** Seconds. */
      duration?: number;
      setupClient?: (client: Client) => void;
    }
    interface Histogram {
      average: number;
      p99: number;
      max: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
