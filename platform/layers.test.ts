import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries every platform suffix of one extension before the next extension, so a
// native `x.ts` would shadow a browser `x.web.tsx`: both files of a layer share an extension.
test('every browser layer has its native twin with the same extension', () => {
  const webFiles = readdirSync(__dirname).filter(
    (name) => /\.web\.tsx?$/.test(name) && !/\.test\./.test(name),
  );
  expect(webFiles.length).toBeGreaterThan(0);
  const unmatched = webFiles.filter(
    (name) => !existsSync(path.join(__dirname, name.replace('.web.', '.'))),
  );
  expect(unmatched).toEqual([]);
});
