import type { FastifyInstance } from 'fastify';
import { CATEGORIES, MAJORS } from '../fixtures/lookups';
import type { LookupValue } from '../types';
import { langOf, numberParam, queryOf } from '../util';
import type { RouteContext } from './common';

/** The look-up lists: cities and universities with their cache stamp, and product sub-types. */
export async function lookupRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  /** A list whose stamp the app already holds answers null: the cached copy is current. */
  app.get('/getCitiesNew', async (req) => {
    const stamp = store.state.settings.cities_update;
    const current = queryOf(req)['update'] === stamp;
    return { cities: current ? null : store.state.cities, update: stamp };
  });

  app.get('/getUniversitiesNew', async (req) => {
    const stamp = store.state.settings.universities_update;
    const current = queryOf(req)['update'] === stamp;
    const list = store.state.universities.map(({ id, lookup_value, lookup_value_en }) => ({
      id,
      lookup_value,
      lookup_value_en,
    }));
    return { universities: current ? null : list, update: stamp };
  });

  /** Universities with their pictures; `lookup_value` in the requested language. */
  app.get('/getUniversitiesNewWithPic', async (req) => {
    const en = langOf(req) === 'en';
    return {
      universities: store.state.universities.map((u) => ({
        ...u,
        lookup_value: en ? u.lookup_value_en : u.lookup_value,
      })),
    };
  });

  /**
   * Sub-types by type id: a product type's own, "major" and "category" for the two book kinds,
   * and the empty id for every product type's; `lookup_value` in the requested language. The app
   * appends its own "other" entry, so the server's lists hold none.
   */
  app.get('/getLookUps', async (req) => {
    const typeId = queryOf(req)['type_id'] ?? '';
    const list: LookupValue[] =
      typeId === 'major'
        ? MAJORS
        : typeId === 'category'
          ? CATEGORIES
          : typeId === ''
            ? store.state.lookups
            : store.state.lookups.filter((l) => l.type_id === numberParam(typeId));
    const en = langOf(req) === 'en';
    return list
      .filter((l) => l.id !== -1)
      .map(({ id, lookup_value, lookup_value_en }) => ({
        id,
        lookup_value: en && lookup_value_en ? lookup_value_en : lookup_value,
        lookup_value_en,
      }));
  });

  /** The featured publishing houses of the search page. */
  app.get('/top-publishers', async () =>
    store.state.users
      .filter((u) => u.type_id === 3 && !u.deleted && u.username)
      .map(({ id, name, username, avatar_link }) => ({ id, name, username, avatar_link })),
  );
}
