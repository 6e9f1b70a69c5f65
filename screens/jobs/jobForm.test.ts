import { fieldsOf, firstMissing, jobBody, toggleType, EMPTY_JOB } from './jobForm';

test('types keep the order of selection; deselecting and reselecting moves one to the end', () => {
  let types = toggleType([], 'training');
  types = toggleType(types, 'photography');
  expect(types).toEqual(['training', 'photography']);
  types = toggleType(toggleType(types, 'training'), 'training');
  expect(types).toEqual(['photography', 'training']);
});

test.each([
  [
    'a title of spaces, also without a type',
    { title: '  ', types: [] },
    { title: 'กรุณากรอก', message: 'ชื่องาน' },
  ],
  [
    'no type',
    { title: 'งาน', types: [] },
    { title: 'กรุณาเลือก', message: 'ประเภทงานอย่างน้อย 1 ประเภท' },
  ],
  ['title and one type', { title: 'งาน', types: ['survey'] }, null],
])('validation: %s', (_name, change, expected) => {
  expect(firstMissing({ ...EMPTY_JOB, ...change })).toEqual(expected);
});

test('a job with only a title and one type sends exactly those two fields', () => {
  expect(jobBody({ ...EMPTY_JOB, title: ' บินสำรวจ ', types: ['survey'] })).toEqual({
    title: ' บินสำรวจ ',
    job_type: ['survey'],
  });
});

test('every filled field goes into the body; skills under its write name', () => {
  const fields = {
    title: 't',
    company: 'c',
    location: 'ตาก',
    budget: 'b',
    deadline: 'd',
    description: 'x',
    skills: 's',
    contact: 'k',
    types: ['racing', 'other'],
  };
  expect(jobBody(fields)).toEqual({ ...fields, types: undefined, job_type: ['racing', 'other'] });
});

test('the prefill takes required_skills over skills, then skills, and empty texts for absent fields', () => {
  const job = { id: 1, title: 't', created_at: '', author: { id: 1 }, job_type: ['survey'] };
  expect(fieldsOf({ ...job, required_skills: 'RTK', skills: 'old' }).skills).toBe('RTK');
  expect(fieldsOf({ ...job, skills: 'old' }).skills).toBe('old');
  expect(fieldsOf({ ...job, job_type: null })).toEqual({ ...EMPTY_JOB, title: 't' });
});
