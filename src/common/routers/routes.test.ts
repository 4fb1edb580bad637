/*
 * Checks the route table on a router filled by the real configuration: which page a path opens,
 * which address it shows and what the editor's handler logs. One router serves all cases, because
 * looking up a page leaves its routes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { ZarnRouter } from './router';
import { Routes } from './routes';

describe('route table', () => {
  const router = new ZarnRouter();
  Routes.configureRoutes(router);

  it.each([
    ['/mindMap', '/mindMap'],
    ['/mindMap/abc', '/mindMap/abc'],
    ['/error', '/error'],
    ['/', 'notFound'],
    ['/mindMap/a/b', 'notFound'],
    ['/elsewhere', 'notFound'],
    ['/MindMap', 'notFound'],
    ['/ERROR', 'notFound'],
  ])('%s opens %s', (path, name) => {
    expect(router.generator(path)?.name).toBe(name);
  });

  // The router decodes the id and the handler encodes it again: a%20b%2Fc becomes "a b/c" and
  // returns to a%20b%2Fc in the address.
  it.each([
    ['/mindMap', '/mindMap'],
    ['/mindMap/a%20b%2Fc', '/mindMap/a%20b%2Fc'],
    ['/error', undefined],
    ['/elsewhere', undefined],
  ])('%s is shown in the address as %s', (path, shown) => {
    expect(router.generator(path)?.path).toBe(shown);
  });

  it('logs the editor id it got', () => {
    const log = captureLog();
    router.generator('/mindMap/abc');
    log.stop();
    expect(log.lines).toContain('mindMapViewHandler id: abc');
  });
});
