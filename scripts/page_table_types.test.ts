/**
 * The page table is typed end to end: the page stack's module, compiled with one route handed
 * another route's page, does not type-check. The copies are compiled from memory beside the real
 * module, so that their imports resolve as its own do.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const STACK = join(ROOT, 'src/navigation/app_stack.tsx');
const source = readFileSync(STACK, 'utf8');

/** The module with `entry` of the page table replaced by `instead`. */
function swapped(entry: string, instead: string): string {
  expect(source).toContain(entry);
  return source.replace(entry, instead);
}

const CASES: [string, string][] = [
  ['unchanged', source],
  [
    "the pendant's route with the blood-pressure page",
    swapped('[Routes.pendantDetail]: [PendantDetailWidget],', '[Routes.pendantDetail]: [BloodMeasureWidget],'),
  ],
  [
    'a route with parameters with a page without',
    swapped('[Routes.deviceDetail]: [DeviceDetailWidget],', '[Routes.deviceDetail]: [AddDeviceWidget],'),
  ],
  [
    'a route without parameters with another such page',
    swapped('[Routes.setting]: [SettingWidget],', '[Routes.setting]: [AboutWidget],'),
  ],
  ['a route left out', swapped('[Routes.guardStatus]: [GuardStatusWidget],', '')],
];

const probeFile = (i: number) => join(ROOT, `src/navigation/app_stack_probe_${i}.tsx`);

/** The type errors of each probe, compiled in one program with the project's options. */
function typeErrors(): string[][] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const probes = new Map(CASES.map(([, text], i) => [probeFile(i), text]));
  const host = ts.createCompilerHost(config.options);
  const { getSourceFile, fileExists, readFile } = host;
  host.fileExists = (name) => probes.has(name) || fileExists.call(host, name);
  host.readFile = (name) => probes.get(name) ?? readFile.call(host, name);
  host.getSourceFile = (name, language, ...rest) => {
    const text = probes.get(name);
    return text === undefined
      ? getSourceFile.call(host, name, language, ...rest)
      : ts.createSourceFile(name, text, language, true, ts.ScriptKind.TSX);
  };
  const program = ts.createProgram([...probes.keys()], config.options, host);
  return CASES.map((_, i) =>
    program
      .getSemanticDiagnostics(program.getSourceFile(probeFile(i)))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')),
  );
}

test('tsc refuses a page table that gives a route another page, or none', () => {
  const errors = typeErrors();
  const named = Object.fromEntries(CASES.map(([name], i) => [name, errors[i]]));
  expect(named['unchanged']).toEqual([]);
  expect(named["the pendant's route with the blood-pressure page"].join('\n')).toMatch(
    /"BloodPressureMeasureWidget"[\s\S]*"PendantDetailWidget"|"PendantDetailWidget"[\s\S]*"BloodPressureMeasureWidget"/,
  );
  expect(named['a route with parameters with a page without'].join('\n')).toMatch(/"DeviceDetailWidget"/);
  expect(named['a route without parameters with another such page'].join('\n')).toMatch(/"\/Setting"/);
  expect(named['a route left out'].join('\n')).toMatch(/GuardStatusWidget/);
}, 120000);
