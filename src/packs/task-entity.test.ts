/*
 * Pins down how loosely typed JSON becomes job records and create-page models. For jobs, a field
 * of the wrong type is left empty instead of raising an error. For models, unusable entries are
 * skipped, and the built-in list takes over when none remain.
 */
import { categoriesFromConfig, defaultCategories } from '../state/category-entity';
import { ImageEntity, TaskEntity } from './task-entity';

describe('TaskEntity.fromJson', () => {
  it('reads every key and leaves absent or mistyped ones empty', () => {
    const job = TaskEntity.fromJson({
      id: 42,
      userId: 'dev-1',
      categoryId: 2,
      size: '2048x2048',
      status: '1',
      createdAt: '2023-02-01T09:30:12Z',
      isExpired: true,
    });
    // A numeric id still names the job's folder, so it is kept as text.
    expect(job.id).toBe('42');
    // Numbers pass through unchanged where the field is numeric, in contrast to id, which was
    // turned into text.
    expect(job.categoryId).toBe(2);
    // The input was the text '1', and int accepts only real integers, so it is not converted.
    expect(job.status).toBeUndefined();
    expect(job.avatarCount).toBeUndefined();
    expect(job.isExpired).toBe(true);
    // toJson leaves out empty fields, and reading its output again must give an equal record.
    expect(TaskEntity.fromJson(job.toJson())).toEqual(job);
  });

  it.each([null, 'text', [1, 2], undefined])('gives an empty record for %p', (raw) => {
    // Arrays count as non-objects too: asObject replaces each of these inputs by {}, so no field
    // gets set.
    expect(TaskEntity.fromJson(raw).toJson()).toEqual({});
  });

  it('keeps the avatar URLs of a job with results in order, dropping non-texts', () => {
    const image = ImageEntity.fromJson({
      id: 'j',
      status: 2,
      avatars: ['a/sm/1.png', 7, 'a/sm/2.png'],
      bonus: 10,
    });
    // The 7 is dropped and the two texts close up, so positions may shift against the raw list.
    expect(image.avatars).toEqual(['a/sm/1.png', 'a/sm/2.png']);
    expect(image.bonus).toBe(10);
    expect(image.status).toBe(2);
  });
});

describe('create-page models', () => {
  it('offers the five built-in models in the order the events are named by', () => {
    // Cat (5) stands before dog (4), so the list must not be sorted by id. The base ends in a
    // slash here, and the URLs still contain just one.
    expect(defaultCategories('http://b.test/public/').map((c) => [c.categoryId, c.image])).toEqual([
      [1, 'http://b.test/public/home-data/models/man.jpg'],
      [2, 'http://b.test/public/home-data/models/woman.jpg'],
      [3, 'http://b.test/public/home-data/models/couple.jpg'],
      [5, 'http://b.test/public/home-data/models/cat.jpg'],
      [4, 'http://b.test/public/home-data/models/dog.jpg'],
    ]);
  });

  it('takes usable entries of the configuration, resolving relative pictures against the bucket', () => {
    const config = {
      categories: [
        { categoryId: 3, name: 'Couple', image: 'http://cdn.test/c.png' },
        { categoryId: 9, name: 'Unknown', image: 'http://cdn.test/x.png' },
        { categoryId: 1, name: 'No picture' },
        { categoryId: 2, name: 'Woman', image: '/home-data/w.png' },
      ],
    };
    // Id 9 is not a known category and id 1 has no picture, so two of four remain, in
    // configuration order.
    expect(categoriesFromConfig(config, 'http://b.test').map((c) => [c.categoryId, c.image])).toEqual([
      [3, 'http://cdn.test/c.png'],
      [2, 'http://b.test/home-data/w.png'],
    ]);
    // The bare array is accepted as well as the object wrapping it.
    expect(categoriesFromConfig(config.categories, 'http://b.test')).toHaveLength(2);
  });

  it.each([undefined, {}, { categories: 'x' }, { categories: [{ categoryId: 8, image: 'a' }] }])(
    'falls back to the built-in models for %p',
    (raw) => {
      // The last case has a proper list whose only entry is unusable, which must lead to the
      // defaults and not to an empty page.
      expect(categoriesFromConfig(raw, 'http://b.test')).toEqual(defaultCategories('http://b.test'));
    },
  );
});
