// A real, tiny video for the service's tests, written box by box: one 16×16 H.264 frame whose
// only macroblock carries its samples raw (I_PCM), so no encoder is needed to make it.

/** Bits written most significant first; numbers in Exp-Golomb where H.264 asks for it. */
class Bits {
  private readonly bits: number[] = []
  u(value: number, width: number): this {
    for (let bit = width - 1; bit >= 0; bit--) this.bits.push((value >> bit) & 1)
    return this
  }
  ue(value: number): this {
    const width = (value + 1).toString(2).length
    return this.u(0, width - 1).u(value + 1, width)
  }
  align(): this {
    while (this.bits.length % 8) this.bits.push(0)
    return this
  }
  bytes(data: Uint8Array): this {
    for (const byte of data) this.u(byte, 8)
    return this
  }
  /** rbsp_trailing_bits, then the bytes. */
  end(): Buffer {
    this.u(1, 1).align()
    const out = Buffer.alloc(this.bits.length / 8)
    this.bits.forEach((bit, i) => (out[i >> 3]! |= bit << (7 - (i & 7))))
    return out
  }
}

/** A NAL unit: its header byte, then the payload with emulation prevention. */
function nal(header: number, rbsp: Buffer): Buffer {
  const out = [header]
  let zeros = 0
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const PROFILE_BASELINE = 66
const LEVEL = 10
// Baseline, constrained: constraint_set0 and constraint_set1.
const CONSTRAINTS = 0xc0

const SPS = nal(
  0x67,
  new Bits()
    .u(PROFILE_BASELINE, 8)
    .u(CONSTRAINTS, 8)
    .u(LEVEL, 8)
    .ue(0) // seq_parameter_set_id
    .ue(0) // log2_max_frame_num_minus4
    .ue(2) // pic_order_cnt_type
    .ue(1) // max_num_ref_frames
    .u(0, 1) // gaps_in_frame_num_value_allowed_flag
    .ue(0) // pic_width_in_mbs_minus1
    .ue(0) // pic_height_in_map_units_minus1
    .u(1, 1) // frame_mbs_only_flag
    .u(1, 1) // direct_8x8_inference_flag
    .u(0, 1) // frame_cropping_flag
    .u(0, 1) // vui_parameters_present_flag
    .end(),
)

const PPS = nal(
  0x68,
  new Bits()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .u(0, 1) // entropy_coding_mode_flag: CAVLC
    .u(0, 1) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0) // num_ref_idx_l0_default_active_minus1
    .ue(0) // num_ref_idx_l1_default_active_minus1
    .u(0, 1) // weighted_pred_flag
    .u(0, 2) // weighted_bipred_idc
    .ue(0) // pic_init_qp_minus26 (se 0)
    .ue(0) // pic_init_qs_minus26 (se 0)
    .ue(0) // chroma_qp_index_offset (se 0)
    .u(0, 1) // deblocking_filter_control_present_flag
    .u(0, 1) // constrained_intra_pred_flag
    .u(0, 1) // redundant_pic_cnt_present_flag
    .end(),
)

const I_PCM = 25
/** 256 luma then 2 × 64 chroma samples: a warm brown square. */
const SAMPLES = Buffer.concat([Buffer.alloc(256, 0x60), Buffer.alloc(64, 0x70), Buffer.alloc(64, 0xa0)])

const IDR_SLICE = nal(
  0x65,
  new Bits()
    .ue(0) // first_mb_in_slice
    .ue(7) // slice_type: I, every slice of the picture
    .ue(0) // pic_parameter_set_id
    .u(0, 4) // frame_num
    .ue(0) // idr_pic_id
    .u(0, 1) // no_output_of_prior_pics_flag
    .u(0, 1) // long_term_reference_flag
    .ue(0) // slice_qp_delta (se 0)
    .ue(I_PCM) // mb_type
    .align() // pcm_alignment_zero_bit
    .bytes(SAMPLES)
    .end(),
)

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** A full box: version 0 and its flags, then the fields. */
const fullBox = (type: string, flags: number, ...parts: Buffer[]) => box(type, u32(flags), ...parts)

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4)
  values.forEach((value, i) => out.writeUInt32BE(value >>> 0, i * 4))
  return out
}
function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2)
  values.forEach((value, i) => out.writeUInt16BE(value, i * 2))
  return out
}
const text = (value: string) => Buffer.from(value, 'latin1')

const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000)
const TIMESCALE = 1000
const FRAME_MS = 40
const SIDE = 16

function moov(sampleOffset: number, sampleBytes: number): Buffer {
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16(SPS.length),
    SPS,
    Buffer.from([1]),
    u16(PPS.length),
    PPS,
  )
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(SIDE, SIDE),
    u32(0x480000, 0x480000, 0), // 72 dpi both ways
    u16(1), // frame_count
    Buffer.alloc(32), // compressorname
    u16(0x18, 0xffff),
    avcC,
  )
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, u32(1), avc1),
    fullBox('stts', 0, u32(1, 1, FRAME_MS)),
    fullBox('stsc', 0, u32(1, 1, 1, 1)),
    fullBox('stsz', 0, u32(0, 1, sampleBytes)),
    fullBox('stco', 0, u32(1, sampleOffset)),
  )
  const minf = box(
    'minf',
    fullBox('vmhd', 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 1))),
    stbl,
  )
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, u32(0, 0, TIMESCALE, FRAME_MS), u16(0x55c4, 0)), // language 'und'
    fullBox('hdlr', 0, u32(0), text('vide'), u32(0, 0, 0), text('VideoHandler\0')),
    minf,
  )
  const tkhd = fullBox(
    'tkhd',
    3, // enabled, in the movie
    u32(0, 0, 1, 0, FRAME_MS, 0, 0),
    u16(0, 0, 0, 0),
    MATRIX,
    u32(SIDE << 16, SIDE << 16),
  )
  const mvhd = fullBox(
    'mvhd',
    0,
    u32(0, 0, TIMESCALE, FRAME_MS, 0x10000),
    u16(0x100, 0),
    u32(0, 0),
    MATRIX,
    Buffer.alloc(24),
    u32(2), // next_track_ID
  )
  return box('moov', mvhd, box('trak', tkhd, mdia))
}

const fileType = (brand: string) => box('ftyp', text(brand), u32(0x200), text(`${brand}avc1mp41`))

/** A playable one-frame H.264 video; `brand` 'isom' makes an MP4, 'qt  ' a QuickTime movie. */
export function videoClip(brand = 'isom'): Buffer {
  const ftyp = fileType(brand)
  const sample = Buffer.concat([u32(IDR_SLICE.length), IDR_SLICE])
  const sampleOffset = ftyp.length + moov(0, sample.length).length + 8
  return Buffer.concat([ftyp, moov(sampleOffset, sample.length), box('mdat', sample)])
}

/** What a disguised file looks like: the first box of an MP4, then anything. */
export function mp4HeaderOnly(brand = 'isom'): Buffer {
  return Buffer.concat([fileType(brand), Buffer.alloc(1000, 0x5a)])
}
