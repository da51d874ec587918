import type { FastifyPluginAsync } from 'fastify';
import { CITIES } from '../catalog';
import type { Ctx } from '../context';
import { invalid, queryValue } from '../http';
import { positionOf } from '../places';

export function metaRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    // The version the store builds should have; the app blocks itself when it differs.
    app.get('/api/appversion', async (req) => {
      const device = queryValue(req, 'device');
      if (device !== 'ios' && device !== 'android')
        throw invalid({ device: ['The selected device is invalid.'] });
      return { version: ctx.appVersion };
    });

    // Address suggestions for development builds without a maps key.
    app.get('/api/dev/places', async (req) => {
      const input = (queryValue(req, 'input') ?? '').trim().toLowerCase();
      if (!input) return [];
      const starts = CITIES.filter((city) => city.toLowerCase().startsWith(input));
      const inside = CITIES.filter(
        (city) => !starts.includes(city) && city.toLowerCase().includes(input),
      );
      return [...starts, ...inside].slice(0, 5).map((description) => ({ description, ...positionOf(description) }));
    });
  };
}
