/*
 * Runs the shared sprite cases on Node, using encodePng for sheets.
 */
import { encodePng, nodeSurfacePlatform } from '../../test/surface_node';
import { spriteCases } from '../../test/estilo_casos_sprites';

spriteCases(nodeSurfacePlatform, async (rgba, w, h) => encodePng(rgba, w, h));
