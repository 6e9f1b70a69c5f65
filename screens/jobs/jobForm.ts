import type { Job, JobWrite } from '../../api/records';
import { textOf } from '../../utils/flags';
import { jobTypesOf } from './labels';

export interface JobFields {
  title: string;
  company: string;
  location: string;
  budget: string;
  deadline: string;
  description: string;
  skills: string;
  contact: string;
  /** Job types in the order the member selected them. */
  types: string[];
}

export const EMPTY_JOB: JobFields = {
  title: '',
  company: '',
  location: '',
  budget: '',
  deadline: '',
  description: '',
  skills: '',
  contact: '',
  types: [],
};

/** Selecting appends the type to the end; selecting it again takes it out. */
export const toggleType = (types: readonly string[], value: string) =>
  types.includes(value) ? types.filter((type) => type !== value) : [...types, value];

export function firstMissing(fields: JobFields): { title: string; message: string } | null {
  if (fields.title.trim() === '') return { title: 'กรุณากรอก', message: 'ชื่องาน' };
  if (fields.types.length === 0) return { title: 'กรุณาเลือก', message: 'ประเภทงานอย่างน้อย 1 ประเภท' };
  return null;
}

export function jobBody(fields: JobFields): JobWrite {
  const optional = (name: keyof JobWrite, value: string) => (value === '' ? {} : { [name]: value });
  return {
    title: fields.title,
    ...optional('company', fields.company),
    ...optional('location', fields.location),
    ...optional('budget', fields.budget),
    ...optional('deadline', fields.deadline),
    ...optional('description', fields.description),
    ...optional('skills', fields.skills),
    ...optional('contact', fields.contact),
    job_type: [...fields.types],
  };
}

/** The fields of a saved job; the service names its skills `required_skills`. */
export function fieldsOf(job: Job): JobFields {
  return {
    title: textOf(job.title),
    company: textOf(job.company),
    location: textOf(job.location),
    budget: textOf(job.budget),
    deadline: textOf(job.deadline),
    description: textOf(job.description),
    skills: textOf(job.required_skills ?? job.skills),
    contact: textOf(job.contact),
    types: jobTypesOf(job.job_type),
  };
}
