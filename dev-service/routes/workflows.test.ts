import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const { postJson } = useTestService();

const list = (body: unknown, user?: string) => postJson('/workflows/ListDefinitions', body, user);

describe('/workflows/ListDefinitions', () => {
  it.each([
    [{ query: '', per_page: 5 }, [31, 32, 33], false],
    [{ query: 'PREP', per_page: 5 }, [31], false],
    [{ query: '', per_page: 2, include_folder_titles: true }, [31, 32], true],
    [{ query: '', per_page: 5, visible_only: true }, [31, 32], false],
  ])('%j lists %j', async (body, ids, folders) => {
    const answer = await list(body);
    expect(answer.workflow_definitions.map((d: any) => d.id)).toEqual(ids);
    expect('folder_title' in answer.workflow_definitions[0]).toBe(folders);
  });

  it('lists nothing of organisations the user is not in', async () => {
    expect((await list({ query: '' }, 'c.hughes')).workflow_definitions).toEqual([]);
  });
});
