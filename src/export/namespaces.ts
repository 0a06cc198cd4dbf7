// The standard namespaces and relationship types of the package parts (ECMA-376 Transitional,
// Dublin Core, W3C).

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

export const CONTENT_TYPES_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';
export const PACKAGE_RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
export const CORE_PROPS_NS =
  'http://schemas.openxmlformats.org/package/2006/metadata/core-properties';
export const DC_NS = 'http://purl.org/dc/elements/1.1/';
export const DCTERMS_NS = 'http://purl.org/dc/terms/';
export const DCMITYPE_NS = 'http://purl.org/dc/dcmitype/';
export const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
export const EXTENDED_PROPS_NS =
  'http://schemas.openxmlformats.org/officeDocument/2006/extended-properties';
export const VT_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes';

/**
 * Relationship types are URIs built on the namespaces above, so editing `R_NS` also changes the
 * office document, extended properties, worksheet and styles types. `RT_WORKSHEET`, for example,
 * ends in "/2006/relationships/worksheet".
 */
export const RT_OFFICE_DOCUMENT = `${R_NS}/officeDocument`;
/**
 * The core-properties type extends the package namespace, unlike its neighbours: `R_NS` with a
 * similar ending would be a different URI, and a relationship type is matched as an exact string.
 */
export const RT_CORE_PROPERTIES = `${PACKAGE_RELS_NS}/metadata/core-properties`;
export const RT_EXTENDED_PROPERTIES = `${R_NS}/extended-properties`;
export const RT_WORKSHEET = `${R_NS}/worksheet`;
export const RT_STYLES = `${R_NS}/styles`;
