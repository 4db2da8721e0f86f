import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// webTwins.check.ts type-checks each web twin against its native module; a twin left out of it is not checked.
test('every web twin with a native module is type-checked against it', () => {
  const folder = __dirname;
  const checked = readFileSync(join(folder, 'webTwins.check.ts'), 'utf8');
  const twins = readdirSync(folder)
    .map((name) => /^(.+)\.web\.tsx?$/.exec(name)?.[1])
    .filter((base): base is string => base !== undefined && !base.endsWith('.test'))
    .filter((base) => existsSync(join(folder, `${base}.ts`)) || existsSync(join(folder, `${base}.tsx`)));
  expect(twins.length).toBeGreaterThan(0);
  expect(twins.filter((base) => !checked.includes(`typeof import('./${base}.web')`))).toEqual([]);
});
