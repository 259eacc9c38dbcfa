// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above scripts/ is the project root, so relative file paths such as
 * 'src/screens/Probe.tsx' resolve there. The one instance serves every case below.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The rules the project's lint reports for `code` as the file at `file`; a warning says so. */
async function reported(file: string, code: string): Promise<string[]> {
  // The file need not exist: its path only decides which parts of the lint configuration apply and
  // where relative imports start. From 'src/services/Probe.ts', '../screens/RootScreen' means
  // src/screens/RootScreen. One text gives one result, hence the single element taken.
  const [result] = await eslint.lintText(code, { filePath: file });
  // A message without a rule, such as a parse error, has a null ruleId and shows its text instead,
  // so a broken snippet cannot pass as clean. Severity 1 is a warning: 'no-restricted-syntax
  // (warning)' does not equal 'no-restricted-syntax', so a rule lowered to a warning fails its
  // case.
  return result.messages.map((m) => `${m.ruleId ?? m.message}${m.severity === 1 ? ' (warning)' : ''}`);
}

describe('the lint', () => {
  // Each row is a title, the path to lint as, the code and the rule expected, with undefined for
  // code that must pass. The path matters as much as the code: importing AuthProvider is reported
  // in src/widgets/Probe.tsx but accepted in src/services/Probe.test.ts.
  it.each<[string, string, string, string | undefined]>([
    [
      'a client call with a path put together in a template',
      'src/screens/Probe.tsx',
      'export const f = (client: { get(p: string): void }, id: string) => client.get(`/client/x/${id}`);',
      'no-restricted-syntax',
    ],
    [
      'a client call with a path added from texts',
      'src/screens/Probe.tsx',
      "export const f = (s: { client: { post(p: string): void } }, id: string) => s.client.post('/client/x/' + id);",
      'no-restricted-syntax',
    ],
    [
      'a request with a path put together',
      'src/screens/Probe.tsx',
      'export const f = (client: { request(m: string, p: string): void }, id: string) => client.request("PUT", `/x/${id}`);',
      'no-restricted-syntax',
    ],
    [
      'a path built in an API file, whatever it is handed to',
      'src/modules/store/api/Probe.ts',
      'export const f = (id: string) => `/client/store/${id}`;',
      'no-restricted-syntax',
    ],
    [
      'a service importing a screen',
      'src/services/Probe.ts',
      "import { RootScreen } from '../screens/RootScreen';\nexport const f = RootScreen;",
      'import-x/no-restricted-paths',
    ],
    [
      'a shared view importing a holder',
      'src/widgets/Probe.tsx',
      "import { AuthProvider } from '../providers/AuthProvider';\nexport const f = AuthProvider;",
      'import-x/no-restricted-paths',
    ],
    [
      'a client call with the path tag',
      'src/screens/Probe.tsx',
      "import { path } from '../lib/path';\nexport const f = (client: { get(p: string): void }, id: string) => client.get(path`/client/x/${id}`);",
      undefined,
    ],
    [
      'a map read with a template key',
      'src/services/Probe.ts',
      'export const f = (map: Map<string, string>, id: string) => map.get(`proof:${id}`);',
      undefined,
    ],
    [
      'a service test importing a holder',
      'src/services/Probe.test.ts',
      "import { AuthProvider } from '../providers/AuthProvider';\nexport const f = AuthProvider;",
      undefined,
    ],
    [
      'an effect that leaves out what it reads',
      'src/screens/Probe.tsx',
      "import { useEffect } from 'react';\nexport function P({ id }: { id: string }) {\n  useEffect(() => console.log(id), []);\n  return null;\n}",
      'react-hooks/exhaustive-deps',
    ],
    [
      'a ref written while drawing, in a hook file',
      'src/screens/useProbe.ts',
      "import { useRef } from 'react';\nexport function useProbe(v: number) {\n  const r = useRef(v);\n  r.current = v;\n  return r;\n}",
      'react-hooks/refs',
    ],
    [
      'state set straight from an effect',
      'src/screens/Probe.tsx',
      "import { useEffect, useState } from 'react';\nexport function P({ v }: { v: number }) {\n  const [s, setS] = useState(0);\n  useEffect(() => setS(v), [v]);\n  return s;\n}",
      'react-hooks/set-state-in-effect',
    ],
    [
      'a plain class member named use, outside the views',
      'src/config/Probe.ts',
      'export class P {\n  static use(): void {}\n}\nexport const f = () => P.use();',
      undefined,
    ],
  ])('%s', async (_, file, code, rule) => {
    const rules = await reported(file, `${code}\n`);
    // Code that must pass may raise nothing at all, not even a warning. Code that must fail needs
    // the named rule among its reports, and others may come with it.
    if (rule === undefined) expect(rules).toEqual([]);
    else expect(rules).toContain(rule);
  });
});
