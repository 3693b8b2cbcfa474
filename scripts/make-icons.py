"""Draws the app's placeholder icons (a blue rounded square with a white book) as PNG files."""
import struct, zlib, sys

def png(size, path):
    rows = []
    r = size * 0.18
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            # rounded square
            dx = max(r - x, 0, x - (size - 1 - r))
            dy = max(r - y, 0, y - (size - 1 - r))
            inside = dx * dx + dy * dy <= r * r
            book = size * 0.28 <= x <= size * 0.72 and size * 0.25 <= y <= size * 0.75 and abs(x - size / 2) > size * 0.02
            if not inside:
                row += bytes([0, 0, 0, 0])
            elif book:
                row += bytes([255, 255, 255, 255])
            else:
                row += bytes([0x1E, 0x97, 0xF3, 255])
        rows.append(bytes(row))
    raw = zlib.compress(b"".join(rows), 9)
    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)
    out = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)) + chunk(b"IDAT", raw) + chunk(b"IEND", b"")
    open(path, "wb").write(out)

png(16, sys.argv[1] + "/favicon.png")
png(512, sys.argv[1] + "/new_logo.png")
