/*
 * Translates react-admin's data calls into HTTP requests to the console API and unwraps the
 * answers into the shape react-admin expects. Reads send paging, sorting and filters as query
 * parameters; changes send JSON to the path of one record. It keeps no state, and a refused call
 * surfaces as the error thrown by `request`.
 */
import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import { request } from './http';

interface ListAnswer {
  data: RaRecord[];
  total: number;
}
interface OneAnswer {
  data: RaRecord;
}

/** Filters travel as query parameters; an array (several ids) as the same name repeated. */
function filterQuery(filter: Record<string, unknown>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(filter ?? {})) {
    // Empty filters are left out, but 0 and false are real values and stay: { hidden: 0, q: '' }
    // gives only hidden=0.
    if (value === undefined || value === null || value === '') continue;
    // Several values share one parameter, joined by commas: { id: [3, 5] } becomes id = "3,5".
    query[key] = Array.isArray(value) ? value.join(',') : String(value);
  }
  return query;
}

/**
 * Compares with undefined, so an id of 0 still names a record. Encoding keeps an id holding a
 * slash within one path segment.
 */
const path = (resource: string, id?: Identifier) =>
  id === undefined ? `/${resource}` : `/${resource}/${encodeURIComponent(String(id))}`;

/** react-admin's calls over the console API, one resource per path under /admin/api. */
export const dataProvider: DataProvider = {
  async getList(resource, { pagination, sort, filter }) {
    const answer = await request<ListAnswer>(path(resource), {
      query: {
        _page: pagination?.page,
        _perPage: pagination?.perPage,
        _sort: sort?.field,
        _order: sort?.order,
        ...filterQuery(filter),
      },
    });
    return { data: answer.data as never[], total: answer.total };
  },
  async getOne(resource, { id }) {
    return { data: (await request<OneAnswer>(path(resource, id))).data as never };
  },
  // The page size equals the number of ids, so that one page can hold every record asked for.
  async getMany(resource, { ids }) {
    const answer = await request<ListAnswer>(path(resource), {
      query: { id: ids.join(','), _perPage: ids.length },
    });
    return { data: answer.data as never[] };
  },
  // The reference is spread in last, so it wins over a filter of the same name and the list stays
  // with its parent record.
  async getManyReference(resource, { target, id, pagination, sort, filter }) {
    const answer = await request<ListAnswer>(path(resource), {
      query: {
        _page: pagination.page,
        _perPage: pagination.perPage,
        _sort: sort.field,
        _order: sort.order,
        ...filterQuery(filter),
        [target]: String(id),
      },
    });
    return { data: answer.data as never[], total: answer.total };
  },
  async create(resource, { data }) {
    return {
      data: (await request<OneAnswer>(path(resource), { method: 'POST', json: data })).data,
    } as never;
  },
  async update(resource, { id, data }) {
    return {
      data: (await request<OneAnswer>(path(resource, id), { method: 'PUT', json: data })).data,
    } as never;
  },
  async updateMany(resource, { ids, data }) {
    // One request at a time: the first refusal throws and ends the loop, and the records already
    // sent stay changed.
    for (const id of ids) await request(path(resource, id), { method: 'PUT', json: data });
    return { data: ids };
  },
  async delete(resource, { id, previousData }) {
    await request(path(resource, id), { method: 'DELETE' });
    // The server's answer is not used; react-admin gets back the record it had, or just the id.
    return { data: (previousData ?? { id }) as never };
  },
  async deleteMany(resource, { ids }) {
    for (const id of ids) await request(path(resource, id), { method: 'DELETE' });
    return { data: ids };
  },
};
