"""Draws the app's logo and watermark tile as PNG files next to this script.

Run with python3 (standard library only): python3 draw_assets.py
"""

import math
import os
import struct
import zlib

TEAL = (0x01, 0x90, 0xA0, 255)
DEEP_TEAL = (0x01, 0x6B, 0x77, 255)
CREAM = (0xFF, 0xFF, 0xE8, 255)
MAROON = (0x88, 0x27, 0x27, 255)

SAMPLES = 4  # per axis, for smooth edges


def rounded_rect(x0, y0, x1, y1, r):
    def inside(x, y):
        if x < x0 or x > x1 or y < y0 or y > y1:
            return False
        cx = min(max(x, x0 + r), x1 - r)
        cy = min(max(y, y0 + r), y1 - r)
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r

    return inside


def circle(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def union(*shapes):
    return lambda x, y: any(shape(x, y) for shape in shapes)


def clip_below(shape, y_max):
    return lambda x, y: y <= y_max and shape(x, y)


def clip_above(shape, y_min):
    return lambda x, y: y >= y_min and shape(x, y)


def trapezoid(y0, y1, cx, half0, half1):
    def inside(x, y):
        if y < y0 or y > y1:
            return False
        half = half0 + (half1 - half0) * (y - y0) / (y1 - y0)
        return abs(x - cx) <= half

    return inside


def bell(cx, top, size):
    """A bell whose bounding box starts at `top` and is `size` high, centred on cx."""
    k = size / 84.0
    dome_y = top + 34 * k
    return union(
        circle(cx, top + 4 * k, 5 * k),
        clip_below(circle(cx, dome_y, 28 * k), dome_y),
        trapezoid(dome_y, top + 62 * k, cx, 28 * k, 37 * k),
        rounded_rect(cx - 42 * k, top + 60 * k, cx + 42 * k, top + 70 * k, 4 * k),
        clip_above(circle(cx, top + 72 * k, 9 * k), top + 70 * k),
    )


def render(width, height, layers, unit):
    """Paints (shape, colour) layers, later over earlier, at `unit` pixels per design unit."""
    rows = []
    step = 1.0 / SAMPLES
    for py in range(height):
        row = bytearray()
        for px in range(width):
            acc = [0.0, 0.0, 0.0, 0.0]
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    x = (px + (sx + 0.5) * step) / unit
                    y = (py + (sy + 0.5) * step) / unit
                    colour = None
                    for shape, fill in layers:
                        if shape(x, y):
                            colour = fill
                    if colour is not None:
                        alpha = colour[3] / 255.0
                        for i in range(3):
                            acc[i] += colour[i] * alpha
                        acc[3] += alpha
            n = SAMPLES * SAMPLES
            a = acc[3] / n
            if a == 0:
                row += bytes(4)
            else:
                row += bytes([round(acc[i] / acc[3]) for i in range(3)] + [round(a * 255)])
        rows.append(bytes(row))
    return rows


def write_png(path, width, height, rows):
    raw = b"".join(b"\x00" + row for row in rows)

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", width, height, 8, 6, 0, 0, 0)
    with open(path, "wb") as out:
        out.write(b"\x89PNG\r\n\x1a\n")
        out.write(chunk(b"IHDR", header))
        out.write(chunk(b"IDAT", zlib.compress(raw, 9)))
        out.write(chunk(b"IEND", b""))


def logo_layers():
    """A cream calendar page with a maroon heading and a teal bell, on a teal tile (256 units)."""
    return [
        (rounded_rect(0, 0, 256, 256, 52), TEAL),
        (rounded_rect(44, 62, 212, 212, 18), CREAM),
        (clip_below(rounded_rect(44, 62, 212, 212, 18), 104), MAROON),
        (rounded_rect(82, 40, 98, 82, 8), DEEP_TEAL),
        (rounded_rect(158, 40, 174, 82, 8), DEEP_TEAL),
        (bell(128, 116, 84), TEAL),
    ]


def watermark_layers():
    """Two small bells per 96-unit tile, staggered so that the tiled pattern does not line up."""
    return [
        (bell(26, 10, 30), TEAL),
        (bell(74, 58, 30), TEAL),
    ]


def main():
    here = os.path.dirname(os.path.abspath(__file__))
    for name, size, units, layers in (
        ("logo.png", 256, 256, logo_layers()),
        ("watermark.png", 96, 96, watermark_layers()),
    ):
        rows = render(size, size, layers, size / units)
        write_png(os.path.join(here, name), size, size, rows)


if __name__ == "__main__":
    main()
