import type { FastifyInstance } from 'fastify';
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

  app.get('/getLookUps', async (req) => {
    const type = numberParam(queryOf(req)['type_id']);
    return store.state.lookups
      .filter((l) => l.type_id === type)
      .map(({ id, lookup_value, lookup_value_en }) => ({ id, lookup_value, lookup_value_en }));
  });
}
