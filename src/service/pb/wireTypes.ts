import { type DescField, type DescMessage, ScalarType } from '@bufbuild/protobuf';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';

/** A known field came with a wire type its declared type never has. */
export class PbWireTypeError extends Error {
  override readonly name = 'PbWireTypeError';
}

function scalarWireType(scalar: ScalarType): WireType {
  switch (scalar) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    default:
      return WireType.Varint;
  }
}

/** The wire types a field may arrive with; a repeated number may also come packed. */
function allowedWireTypes(field: DescField): WireType[] {
  switch (field.fieldKind) {
    case 'scalar':
      return [scalarWireType(field.scalar)];
    case 'enum':
      return [WireType.Varint];
    case 'message':
      return [field.delimitedEncoding ? WireType.StartGroup : WireType.LengthDelimited];
    case 'list': {
      if (field.listKind === 'message') return [WireType.LengthDelimited];
      const one = field.listKind === 'enum' ? WireType.Varint : scalarWireType(field.scalar);
      return one === WireType.LengthDelimited ? [one] : [one, WireType.LengthDelimited];
    }
    case 'map':
      return [WireType.LengthDelimited];
  }
}

/**
 * Fails on the first known field, at any depth, whose wire type does not fit its declared type. The decoder
 * alone reads a scalar whatever its wire type says (a length prefix becomes the number), so bytes where an
 * integer belongs would pass as that integer.
 */
export function checkWireTypes(desc: DescMessage, bytes: Uint8Array): void {
  const reader = new BinaryReader(bytes);
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    const field = desc.fields.find((f) => f.number === no);
    if (!field) {
      reader.skip(wireType, no);
      continue;
    }
    if (!allowedWireTypes(field).includes(wireType)) {
      throw new PbWireTypeError(`${desc.typeName}.${field.name}: wire type ${wireType} does not fit the field`);
    }
    const nested = field.fieldKind === 'message' || (field.fieldKind === 'list' && field.listKind === 'message');
    if (nested && wireType === WireType.LengthDelimited && field.message) checkWireTypes(field.message, reader.bytes());
    else reader.skip(wireType, no);
  }
}
