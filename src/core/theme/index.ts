export * from './color';
export * from './paleta';
export * from './tipografia';
export * from './tema';
export * from './medios';
export { ProveedorTema, type PropsProveedorTema } from './proveedor_tema';
