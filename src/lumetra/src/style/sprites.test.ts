import { encodePng, nodeImagePlatform } from '../../test/estilo_imagenes_node';
import { spriteCases } from '../../test/estilo_casos_sprites';

spriteCases(nodeImagePlatform, async (rgba, w, h) => encodePng(rgba, w, h));
