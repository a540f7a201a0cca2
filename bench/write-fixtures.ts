// Writes the large-school fixture as package files:
//   npx jiti bench/write-fixtures.ts [--out dir] [--classes n] [--students n] [--weeks n] [--categories n]
//     [--exams n] [--subjects n] [--first-class-id n] [--seed n] [--school | --near bytes]
// Without --school or --near: one file per class (class-601.json, ...). --school: the whole school in
// school.json. --near: one package of whole classes filled up to at most that many bytes, near.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPackageNear, buildSchoolPackage, classPackages, type FixtureOptions } from './fixture';

const NUMERIC: Record<string, keyof FixtureOptions> = {
  '--classes': 'classes',
  '--students': 'students',
  '--weeks': 'weeks',
  '--categories': 'categories',
  '--exams': 'exams',
  '--subjects': 'subjects',
  '--first-class-id': 'firstClassId',
  '--seed': 'seed',
};

function main(args: string[]): void {
  const options: FixtureOptions = {};
  let out = join(__dirname, '.fixtures');
  let mode: 'classes' | 'school' | 'near' = 'classes';
  let near = 0;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--out') out = args[++i];
    else if (arg === '--school') mode = 'school';
    else if (arg === '--near') {
      mode = 'near';
      near = Number(args[++i]);
    } else if (arg in NUMERIC) {
      const n = Number(args[++i]);
      if (!Number.isInteger(n) || n < 0) throw new Error(`${arg} needs a whole number`);
      options[NUMERIC[arg]] = n;
    } else throw new Error(`unknown argument ${arg}`);
  }
  mkdirSync(out, { recursive: true });
  if (mode === 'school') {
    writeFileSync(join(out, 'school.json'), JSON.stringify(buildSchoolPackage(options)));
    process.stdout.write(`${join(out, 'school.json')}\n`);
  } else if (mode === 'near') {
    const { pkg, bytes, classes } = buildPackageNear(near, options);
    writeFileSync(join(out, 'near.json'), JSON.stringify(pkg));
    process.stdout.write(`${join(out, 'near.json')}: ${classes} classes, ${bytes} bytes\n`);
  } else {
    let n = 0;
    for (const pkg of classPackages(options)) {
      writeFileSync(join(out, `class-${pkg.info.classes[0].id}.json`), JSON.stringify(pkg));
      n++;
    }
    process.stdout.write(`${n} class packages in ${out}\n`);
  }
}

main(process.argv.slice(2));
