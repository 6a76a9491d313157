// The importer as a page script of its own: it publishes one frozen object, `ZelvoOdpImporter`, whose
// only operation converts the parts of a presentation package (see importer.ts).
import { importPackage, type OdpPackageParts } from './importer';

const importer = Object.freeze({
  importPackage: (parts: OdpPackageParts) => importPackage(parts),
});

Object.defineProperty(globalThis, 'ZelvoOdpImporter', {
  value: importer,
  writable: false,
  configurable: false,
  enumerable: false,
});
