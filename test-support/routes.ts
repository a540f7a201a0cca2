// Lists every route of the running app from the controllers' own metadata.
import { RequestMethod } from '@nestjs/common';
import { METHOD_METADATA, PATH_METADATA } from '@nestjs/common/constants';
import { ModulesContainer } from '@nestjs/core';
import type { NestExpressApplication } from '@nestjs/platform-express';
import { IS_PUBLIC_KEY } from '../server/common/public.decorator';

/**
 * Walks the modules of a created Nest app and reads the routing metadata off each controller class
 * and its methods, giving one entry for each method that has a request method set.
 */
export interface RouteInfo {
  method: string;
  path: string;
  isPublic: boolean;
}

/**
 * Splitting and dropping empty pieces evens out slashes: "/api/" and "list" give "/api/list", and
 * two empty parts give "/".
 */
function joinPath(...parts: string[]): string {
  return `/${parts
    .flatMap((p) => p.split('/'))
    .filter(Boolean)
    .join('/')}`;
}

export function listRoutes(app: NestExpressApplication): RouteInfo[] {
  const routes: RouteInfo[] = [];
  for (const module of app.get(ModulesContainer).values()) {
    for (const wrapper of module.controllers.values()) {
      const controller = wrapper.metatype as (new (...args: never[]) => object) | null;
      if (!controller) continue;
      const base = (Reflect.getMetadata(PATH_METADATA, controller) as string | undefined) ?? '';
      const classPublic = Reflect.getMetadata(IS_PUBLIC_KEY, controller) === true;
      // Class methods are not enumerable, so Object.keys would miss them. Names inherited from a
      // base class are not listed.
      for (const name of Object.getOwnPropertyNames(controller.prototype)) {
        if (name === 'constructor') continue;
        const handler = (controller.prototype as Record<string, unknown>)[name];
        if (typeof handler !== 'function') continue;
        const method = Reflect.getMetadata(METHOD_METADATA, handler) as RequestMethod | undefined;
        // Compared with undefined because RequestMethod.GET is 0, which a plain falsy test would
        // skip.
        if (method === undefined) continue;
        const sub = (Reflect.getMetadata(PATH_METADATA, handler) as string | undefined) ?? '';
        routes.push({
          method: RequestMethod[method],
          path: joinPath(base, sub),
          isPublic: classPublic || Reflect.getMetadata(IS_PUBLIC_KEY, handler) === true,
        });
      }
    }
  }
  return routes;
}
