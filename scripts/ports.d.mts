export function gatewayTestPorts(slot?: number): {
  upstream: number;
  gateway: number;
  shortGateway: number;
  tlsGateway: number;
  journeyStandIn: number;
  journeyApp: number;
  journeyGateway: number;
};
export function gatewayBenchPorts(slot?: number): { upstream: number; gateway: number };
