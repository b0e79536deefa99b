/*
 * Runs the shared surface cases against the browser's own platform.
 */
import { surfaceCases } from '../../test/surface_cases';
import { browserSurfacePlatform } from './surface_browser';

surfaceCases(browserSurfacePlatform);
