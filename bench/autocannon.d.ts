// The part of autocannon's API the benchmark uses (the package ships no types).
declare module "autocannon" {
  interface Pedido {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  // The method, headers and body inherited from Pedido apply to the whole run; an entry in
  // requests can give its own instead.
  interface Opcoes extends Pedido {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    requests?: Array<
      Pedido & {
        /**
         * Gets the request about to be sent and returns the one that is really sent, so a body can
         * differ from one sending to the next.
         */
        setupRequest?: (pedido: Pedido) => Pedido;
        onResponse?: (
          status: number,
          corpo: string,
          contexto: object,
          cabecalhos: Record<string, string>,
        ) => void;
      }
    >;
    /**
     * Returning false adds the response to mismatches in the result, whatever its status was.
     */
    verifyBody?: (corpo: string) => boolean;
  }
  interface Histograma {
    average: number;
    p50: number;
    p99: number;
  }
  export interface Resultado {
    requests: Histograma & { total: number };
    latency: Histograma;
    duration: number;
    errors: number;
    timeouts: number;
    mismatches: number;
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
  }
  export default function autocannon(opcoes: Opcoes): Promise<Resultado>;
}
