# Draws Talbryn's avatar, assets/talbrynBig.gif: a round face that blinks, with a glowing rim.
# Usage: python3 scripts/make-avatar-gif.py assets/talbrynBig.gif (standard library only).
import math, struct, sys

W = H = 100
FRAMES = 16

PALETTE = [
    (0x0a, 0x0a, 0x0a), (0x62, 0x73, 0xf6), (0x8a, 0x97, 0xf8), (0xb4, 0xbc, 0xfb),
    (0xff, 0xff, 0xff), (0x2a, 0x33, 0x8f), (0x3d, 0x4a, 0xc4), (0xd8, 0xdc, 0xfd),
]
while len(PALETTE) < 16: PALETTE.append((0, 0, 0))

def frame(t):
    px = bytearray(W * H)
    phase = t / FRAMES
    glow = 0.5 + 0.5 * math.sin(2 * math.pi * phase)
    blink = t in (10, 11)
    for y in range(H):
        for x in range(W):
            dx, dy = x - 49.5, y - 49.5
            r = math.hypot(dx, dy)
            c = 0
            if r < 50:
                # rings of the background gradient shift with the glow
                band = (r / 50 + 0.25 * glow) % 1.0
                c = 5 if band < 0.5 else 6
            if r < 36:
                c = 1 if r < 30 else 2
            # eyes
            for ex in (-12, 12):
                ey = -6
                if blink:
                    if abs(dy - ey) < 1.5 and abs(dx - ex) < 6: c = 4
                elif (dx - ex) ** 2 / 25 + (dy - ey) ** 2 / 49 < 1:
                    c = 4
            # smile
            if 8 < dy < 16 and abs(dx) < 14:
                rr = math.hypot(dx, dy - 0)
                if 13 < rr < 16.5: c = 7
            px[y * W + x] = c
    return bytes(px)

def lzw(data, min_size):
    clear, eoi = 1 << min_size, (1 << min_size) + 1
    out, bits, nbits = bytearray(), 0, 0
    def emit(code, width):
        nonlocal bits, nbits
        bits |= code << nbits; nbits += width
        while nbits >= 8:
            out.append(bits & 0xff); bits >>= 8; nbits -= 8
    def reset():
        return {bytes([i]): i for i in range(1 << min_size)}, eoi + 1, min_size + 1
    table, nxt, width = reset()
    emit(clear, width)
    w = bytes([data[0]])
    for b in data[1:]:
        wc = w + bytes([b])
        if wc in table:
            w = wc; continue
        emit(table[w], width)
        table[wc] = nxt; nxt += 1
        if nxt > (1 << width) and width < 12: width += 1
        if nxt >= 4096:
            emit(clear, width); table, nxt, width = reset()
        w = bytes([b])
    emit(table[w], width)
    emit(eoi, width)
    if nbits: out.append(bits & 0xff)
    return bytes(out)

def blocks(b):
    out = bytearray()
    for i in range(0, len(b), 255):
        chunk = b[i:i + 255]; out.append(len(chunk)); out += chunk
    out.append(0)
    return bytes(out)

g = bytearray(b'GIF89a')
g += struct.pack('<HHBBB', W, H, 0xF3, 0, 0)  # global table of 16 colours
for c in PALETTE: g += bytes(c)
g += b'\x21\xff\x0bNETSCAPE2.0\x03\x01\x00\x00\x00'  # loop forever
for t in range(FRAMES):
    g += b'\x21\xf9\x04\x00' + struct.pack('<H', 8) + b'\x00\x00'  # 80 ms a frame
    g += b'\x2c' + struct.pack('<HHHHB', 0, 0, W, H, 0)
    g += bytes([4]) + blocks(lzw(frame(t), 4))
g += b'\x3b'
open(sys.argv[1], 'wb').write(g)
print(len(g))
