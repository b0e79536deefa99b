/*
 * Runs the shared surface cases against the Node test platform.
 */
import { nodeSurfacePlatform } from '../../test/surface_node';
import { surfaceCases } from '../../test/surface_cases';

surfaceCases(nodeSurfacePlatform);
