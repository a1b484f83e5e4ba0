export function stale(output: string, inputs: string[]): boolean;
