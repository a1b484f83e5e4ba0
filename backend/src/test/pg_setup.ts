// Global set-up of the PostgreSQL test run: the cluster that CI started (QUILLBAY_TEST_PG), or a
// throw-away one of our own, stopped when the run ends.
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    pgCluster: string;
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.QUILLBAY_TEST_PG;
  const cluster = given ? null : await startCluster();
  project.provide('pgCluster', given || cluster!.url);
  return () => cluster?.stop();
}
