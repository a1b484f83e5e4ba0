// The part of eslint-scope's API the build uses (the package ships no types).
declare module 'eslint-scope' {
  interface Reference {
    isWrite(): boolean;
    from: Scope;
  }
  interface Variable {
    name: string;
    references: Reference[];
  }
  interface Scope {
    type: string;
    set: Map<string, Variable>;
    variableScope: Scope;
  }
  interface ScopeManager {
    scopes: Scope[];
  }
  export function analyze(
    ast: unknown,
    options: { ecmaVersion: number; sourceType: 'module' | 'script' },
  ): ScopeManager;
}
