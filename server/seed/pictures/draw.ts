/**
 * Draws the demo pictures that ship with the server (server/files/shipped/demo/): rooms, materials
 * and banners painted with the canvas of the system Chromium and saved as WebP. Everything is drawn
 * here, so the pictures are the project's own. Run by hand after changing a scene:
 *
 *   npx tsx server/seed/pictures/draw.ts
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { DEMO_PICTURES, type DemoPicture } from './catalogue'

/**
 * Resolved from this module's own folder rather than the working directory, so the script writes
 * to the same place wherever it is started.
 */
const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../files/shipped/demo')
const QUALITY = 0.7

/**
 * CHROMIUM_PATH wins when it is set and not empty; otherwise `which` looks the browser up on the
 * PATH. If it finds none, execFileSync throws and the run ends before anything is painted. The
 * trim removes the newline that ends the command's output.
 */
function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** Runs in the page: paints one picture and answers it as a WebP data address. */
function paint(picture: DemoPicture, quality: number): string {
  // The function is sent to the page as source text, so it can use only its parameters, its own
  // inner functions and browser globals. A module constant or import used in here would be
  // undefined there, which is why the quality arrives as a parameter.
  return draw(picture).toDataURL('image/webp', quality)

  // A named inner function, so that a banner can call it again for its backdrop. Each call has its
  // own canvas, context and random state, and nothing leaks from the backdrop into the banner
  // except the finished pixels.
  function draw(picture: DemoPicture): HTMLCanvasElement {
    const canvas = document.createElement('canvas')
    canvas.width = picture.width
    canvas.height = picture.height
    const c = canvas.getContext('2d')!
    const W = picture.width
    const H = picture.height
    // Folds the file name into an unsigned 32-bit start value instead of using Math.random, so
    // repainting an unchanged scene scatters its details in the same way.
    let seed = [...picture.name].reduce((a, ch) => a * 31 + ch.charCodeAt(0), 7) >>> 0
    // Answers a number from 0 up to but not including 1. The largest product, about 7.15e15, stays
    // below 2^53, so the arithmetic is exact. All helpers share this one sequence: an extra call
    // in one of them shifts the random details of whatever is painted after it.
    const rand = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296

    // The end points are canvas coordinates, not relative to the shape being filled, so callers
    // repeat the position of their rectangle. Beyond the end points the outer colours simply
    // continue.
    const linear = (x0: number, y0: number, x1: number, y1: number, stops: [number, string][]) => {
      const g = c.createLinearGradient(x0, y0, x1, y1)
      for (const [at, colour] of stops) g.addColorStop(at, colour)
      return g
    }
    // The last colour continues past the radius, so the glows end in a fully transparent stop to
    // avoid tinting the rest of the area they fill.
    const radial = (x: number, y: number, r: number, stops: [number, string][]) => {
      const g = c.createRadialGradient(x, y, 0, x, y, r)
      for (const [at, colour] of stops) g.addColorStop(at, colour)
      return g
    }
    // Leaves its fill behind as the current fillStyle, so code that paints its own path has to set
    // the colour after calling this. A radius too large for the box is scaled down by roundRect: a
    // 14.4 px high strip with radius 10 gets corners of 7.2.
    const rect = (x: number, y: number, w: number, h: number, fill: string | CanvasGradient, radius = 0) => {
      c.fillStyle = fill
      c.beginPath()
      c.roundRect(x, y, w, h, radius)
      c.fill()
    }
    // The shadow is context state and applies to fills, strokes and text alike until noShadow
    // clears it, so the two are called in pairs around the shapes that should cast one.
    const shadow = (blur: number, dy: number, alpha = 0.28) => {
      c.shadowColor = `rgba(40, 25, 10, ${alpha})`
      c.shadowBlur = blur
      c.shadowOffsetY = dy
    }
    const noShadow = () => {
      c.shadowColor = 'transparent'
      c.shadowBlur = 0
      c.shadowOffsetY = 0
    }

    /** Back wall, floor in perspective and the skirting between them. */
    const room = (wall: [string, string], floor: [string, string], horizon = 0.68, planks = true) => {
      // The wall ends where the floor begins, at H * horizon: 244.8 px down in a 360 px picture
      // with the default 0.68. Scenes reuse the same fraction to stand furniture on that line.
      rect(
        0,
        0,
        W,
        H * horizon,
        linear(0, 0, 0, H * horizon, [
          [0, wall[0]],
          [1, wall[1]],
        ]),
      )
      rect(
        0,
        H * horizon,
        W,
        H * (1 - horizon),
        linear(0, H * horizon, 0, H, [
          [0, floor[0]],
          [1, floor[1]],
        ]),
      )
      if (planks) {
        c.strokeStyle = 'rgba(60, 35, 15, 0.16)'
        c.lineWidth = 1
        // The joints are W * 0.05 apart at the wall and W * 0.16 apart at the front edge, 24 and
        // 76.8 px at a width of 480, which makes them fan out towards the viewer. Twelve to each
        // side are enough to pass both edges even at the wall.
        for (let i = -12; i <= 12; i++) {
          c.beginPath()
          c.moveTo(W / 2 + i * W * 0.05, H * horizon)
          c.lineTo(W / 2 + i * W * 0.16, H)
          c.stroke()
        }
        // The step grows with the distance from the wall, so cross joints widen towards the
        // viewer: they fall 14, 31.5, 53.4 and 80.7 px below it, and so on.
        for (let y = H * horizon + 14; y < H; y += 14 + (y - H * horizon) * 0.25) {
          c.beginPath()
          c.moveTo(0, y)
          c.lineTo(W, y)
          c.stroke()
        }
      }
      // Comes after the floor and its joints so that it covers the seam, reaching 1 px into the
      // floor; the faint dark strip then shades the floor's edge.
      rect(0, H * horizon - 6, W, 7, 'rgba(255, 255, 255, 0.85)')
      rect(0, H * horizon, W, 3, 'rgba(0, 0, 0, 0.08)')
    }

    const windowLight = (x: number, y: number, w: number, h: number, curtains?: string) => {
      shadow(18, 6, 0.18)
      rect(x - 6, y - 6, w + 12, h + 12, '#f4f1ec', 3)
      noShadow()
      rect(
        x,
        y,
        w,
        h,
        linear(x, y, x, y + h, [
          [0, '#9fd0f0'],
          [0.7, '#dff1fb'],
          [1, '#f7fbf4'],
        ]),
      )
      // Seven overlapping green ellipses near the lower edge of the pane, each taking two random
      // numbers. The bars are painted afterwards so that they lie in front of the greenery.
      c.fillStyle = 'rgba(120, 170, 110, 0.55)'
      for (let i = 0; i < 7; i++) {
        c.beginPath()
        c.ellipse(x + rand() * w, y + h * 0.82 + rand() * h * 0.1, w * 0.12, h * 0.12, 0, 0, Math.PI * 2)
        c.fill()
      }
      rect(x + w / 2 - 2, y, 4, h, '#f4f1ec')
      rect(x, y + h * 0.45 - 2, w, 4, '#f4f1ec')
      // The glow is centred on the lower edge of the window with radius 1.3 w. The filled area
      // reaches 1.5 w to either side of the centre, so the light fades out before its left and
      // right borders could show.
      c.fillStyle = radial(x + w / 2, y + h, w * 1.3, [
        [0, 'rgba(255, 248, 225, 0.35)'],
        [1, 'rgba(255, 248, 225, 0)'],
      ])
      c.fillRect(x - w, y, w * 3, H)
      if (curtains) {
        // Each curtain is six folds of 0.06 w set 0.05 w apart, so neighbours overlap slightly.
        // The left one spans x - 0.22 w to x + 0.09 w, the right one x + 0.92 w to x + 1.23 w, and
        // the rod below them in the code runs past both.
        for (const side of [-1, 1]) {
          const cx = side < 0 ? x - w * 0.22 : x + w * 0.92
          for (let i = 0; i < 6; i++) {
            const fx = cx + i * w * 0.05
            rect(
              fx,
              y - 14,
              w * 0.06,
              h + 40,
              linear(fx, 0, fx + w * 0.06, 0, [
                [0, curtains],
                [0.5, 'rgba(255,255,255,0.35)'],
                [1, curtains],
              ]),
            )
          }
        }
        rect(x - w * 0.3, y - 20, w * 1.6, 6, '#8a6a4a', 3)
      }
    }

    // Here y is the top of the seat block, not of the whole sofa: the back rises 0.2 w above it
    // and the feet end 12 px below the block. With y = 216 and w = 230.4 it covers about 170 to
    // 292.5.
    const sofa = (x: number, y: number, w: number, colour: string) => {
      shadow(24, 10)
      rect(x, y, w, w * 0.28, colour, 10)
      noShadow()
      rect(
        x + w * 0.06,
        y - w * 0.2,
        w * 0.88,
        w * 0.26,
        linear(0, y - w * 0.2, 0, y + w * 0.06, [
          [0, 'rgba(255,255,255,0.18)'],
          [1, 'rgba(0,0,0,0.12)'],
        ]),
        12,
      )
      // Multiplying the colour over the light-to-dark gradient keeps that shading visible in the
      // back. The mode must return to 'source-over' straight afterwards, or later shapes would
      // darken what is beneath them instead of covering it.
      c.globalCompositeOperation = 'multiply'
      rect(x + w * 0.06, y - w * 0.2, w * 0.88, w * 0.26, colour, 12)
      c.globalCompositeOperation = 'source-over'
      for (let i = 0; i < 3; i++)
        rect(
          x + w * (0.09 + i * 0.28),
          y - w * 0.02,
          w * 0.26,
          w * 0.12,
          linear(0, y, 0, y + w * 0.12, [
            [0, 'rgba(255,255,255,0.25)'],
            [1, 'rgba(0,0,0,0.1)'],
          ]),
          8,
        )
      // The arms stick out 0.04 w beyond x and x + w, so the sofa takes up 1.08 w in all.
      rect(x - w * 0.04, y - w * 0.08, w * 0.1, w * 0.34, colour, 10)
      rect(x + w * 0.94, y - w * 0.08, w * 0.1, w * 0.34, colour, 10)
      rect(x + w * 0.1, y + w * 0.28, 8, 12, '#4a3322')
      rect(x + w * 0.88, y + w * 0.28, 8, 12, '#4a3322')
      rect(x + w * 0.2, y - w * 0.12, w * 0.14, w * 0.12, '#f3e6c8', 6)
    }

    // x is the middle of the pot and y its foot, so a caller passes the surface it stands on. The
    // pot takes 0.5 s and an upright leaf another 1.1 s, which makes the plant up to 1.6 s high.
    const plant = (x: number, y: number, s: number) => {
      shadow(10, 4, 0.2)
      rect(
        x - s * 0.35,
        y - s * 0.5,
        s * 0.7,
        s * 0.5,
        linear(x - s, 0, x + s, 0, [
          [0, '#d8d2c8'],
          [1, '#a79f93'],
        ]),
        6,
      )
      noShadow()
      for (let i = 0; i < 14; i++) {
        // Points up to 1.1 radians, about 63 degrees, to either side of straight up. The leaf is
        // painted along the negative y axis, hence the quarter turn added back in the rotation.
        const a = -Math.PI / 2 + (rand() - 0.5) * 2.2
        // Saved and restored per leaf, because translations and rotations add up and the next leaf
        // would otherwise start from the turned position of this one.
        c.save()
        c.translate(x, y - s * 0.5)
        c.rotate(a + Math.PI / 2)
        c.fillStyle = i % 2 ? '#3f7d4a' : '#5a9a5a'
        c.beginPath()
        c.ellipse(0, -s * 0.55, s * 0.13, s * 0.55, 0, 0, Math.PI * 2)
        c.fill()
        c.restore()
      }
    }

    // h is the length of the pole; the shade adds another 0.22 h on top. The box for the glow
    // reaches 0.9 h above the pole's tip, exactly the radius, so the light is not cut off.
    const floorLamp = (x: number, floorY: number, h: number) => {
      c.fillStyle = radial(x, floorY - h, h * 0.9, [
        [0, 'rgba(255, 226, 160, 0.55)'],
        [1, 'rgba(255, 226, 160, 0)'],
      ])
      c.fillRect(x - h, floorY - h * 1.9, h * 2, h * 1.9)
      rect(x - 1.5, floorY - h, 3, h, '#3b3b3b')
      rect(x - h * 0.12, floorY - 3, h * 0.24, 5, '#3b3b3b', 2)
      c.fillStyle = linear(x - h * 0.2, 0, x + h * 0.2, 0, [
        [0, '#f6e3b8'],
        [1, '#e2c68e'],
      ])
      c.beginPath()
      c.moveTo(x - h * 0.12, floorY - h * 1.22)
      c.lineTo(x + h * 0.12, floorY - h * 1.22)
      c.lineTo(x + h * 0.2, floorY - h)
      c.lineTo(x - h * 0.2, floorY - h)
      c.fill()
    }

    // Border and mount take 10 px from each side, so both w and h must exceed 20 for any art to
    // remain. The 104 px high backdrop comes close: 0.2 of it is 20.8, leaving a 0.8 px strip.
    const frame = (x: number, y: number, w: number, h: number, art: [string, string]) => {
      shadow(10, 4, 0.2)
      rect(x, y, w, h, '#2d2a26')
      noShadow()
      rect(x + 5, y + 5, w - 10, h - 10, '#f7f4ee')
      rect(
        x + 10,
        y + 10,
        w - 20,
        h - 20,
        linear(x, y, x + w, y + h, [
          [0, art[0]],
          [1, art[1]],
        ]),
      )
      c.fillStyle = 'rgba(255,255,255,0.35)'
      c.beginPath()
      c.arc(x + w * 0.65, y + h * 0.38, Math.min(w, h) * 0.14, 0, Math.PI * 2)
      c.fill()
    }

    const woodGrain = (x: number, y: number, w: number, h: number, base: [string, string]) => {
      rect(
        x,
        y,
        w,
        h,
        linear(x, y, x + w, y, [
          [0, base[0]],
          [0.5, base[1]],
          [1, base[0]],
        ]),
      )
      c.strokeStyle = 'rgba(70, 40, 15, 0.18)'
      c.lineWidth = 1
      // The number of lines follows the width, one per 5 px, so narrow doors and a full canvas
      // look equally dense. Each line takes four random numbers.
      for (let i = 0; i < w / 5; i++) {
        const gx = x + rand() * w
        c.beginPath()
        c.moveTo(gx, y)
        c.bezierCurveTo(gx + (rand() - 0.5) * 10, y + h * 0.3, gx + (rand() - 0.5) * 10, y + h * 0.7, gx + (rand() - 0.5) * 6, y + h)
        c.stroke()
      }
    }

    const cabinets = (x: number, y: number, w: number, h: number, doors: number, base: [string, string]) => {
      shadow(16, 6, 0.22)
      rect(x, y, w, h, base[0], 4)
      noShadow()
      const dw = w / doors
      for (let i = 0; i < doors; i++) {
        woodGrain(x + i * dw + 3, y + 3, dw - 6, h - 6, base)
        // Even doors carry the handle at 0.8 of their width and odd ones at 0.16, so doors meet in
        // pairs. With doors 74.4 px wide the first two handles sit 59.5 and 86.3 px from the left;
        // a single or last unpaired door has its handle on the right.
        rect(x + (i + 0.5) * dw + (i % 2 ? -dw * 0.34 : dw * 0.3), y + h * 0.42, 3, h * 0.16, '#c9c2b5', 2)
      }
    }

    const tiles = (x: number, y: number, w: number, h: number, size: number, colours: [string, string], veins: boolean) => {
      // Only whole tiles are laid and nothing clips them, so the last row and column may pass the
      // given area: 57.6 px at size 20 becomes three rows, 60 px. The size must be above zero or
      // the loops never end.
      for (let ty = y; ty < y + h; ty += size)
        for (let tx = x; tx < x + w; tx += size) {
          // Moves the end of the gradient to somewhere between 0.75 and 1, so neighbouring tiles
          // differ a little. The 1 px inset on each side leaves joints in which the ground beneath
          // shows.
          const t = rand() * 0.25
          rect(
            tx + 1,
            ty + 1,
            size - 2,
            size - 2,
            linear(tx, ty, tx + size, ty + size, [
              [0, colours[0]],
              [1 - t, colours[1]],
            ]),
          )
          if (veins) {
            c.strokeStyle = 'rgba(120, 120, 130, 0.22)'
            c.lineWidth = 1.2
            c.beginPath()
            c.moveTo(tx + rand() * size, ty)
            c.bezierCurveTo(tx + rand() * size, ty + size * 0.3, tx + rand() * size, ty + size * 0.6, tx + rand() * size, ty + size)
            c.stroke()
          }
        }
    }

    // Keyed by scene so that the type check demands a painter for each new scene name. The
    // painters work from back to front and place things in fractions of W and H, which lets the
    // same scene fill a 480 px picture or a small banner backdrop.
    const scenes: Record<Exclude<DemoPicture['scene'], 'banner'>, () => void> = {
      living() {
        room(['#efe6da', '#e2d5c4'], ['#b98a5e', '#8d623d'])
        windowLight(W * 0.08, H * 0.12, W * 0.26, H * 0.4)
        frame(W * 0.5, H * 0.14, W * 0.22, H * 0.2, ['#c98f63', '#7b9aa6'])
        sofa(W * 0.4, H * 0.6, W * 0.48, '#6f8a8c')
        floorLamp(W * 0.93, H * 0.86, H * 0.45)
        plant(W * 0.33, H * 0.88, H * 0.22)
        rect(W * 0.48, H * 0.86, W * 0.3, H * 0.04, 'rgba(40,25,10,0.18)', 10)
      },
      curtains() {
        room(['#f1ebe3', '#e4dacd'], ['#c9a887', '#a8825e'], 0.76)
        windowLight(W * 0.28, H * 0.1, W * 0.44, H * 0.56, 'rgba(176, 120, 96, 0.95)')
        plant(W * 0.12, H * 0.92, H * 0.24)
        rect(W * 0.6, H * 0.78, W * 0.3, H * 0.08, '#ece3d6', 8)
      },
      wardrobe() {
        room(['#ece7df', '#ddd5c9'], ['#c7a27c', '#9c7550'], 0.8)
        // Top 0.08 plus height 0.72 gives 0.8, the horizon passed to the room, so the wardrobe
        // stands on the floor line. Change one of them and the others have to follow; the lower
        // unit beside it keeps the same sum.
        cabinets(W * 0.1, H * 0.08, W * 0.62, H * 0.72, 4, ['#c79a6b', '#deb88b'])
        cabinets(W * 0.75, H * 0.4, W * 0.18, H * 0.4, 1, ['#c79a6b', '#deb88b'])
        rect(W * 0.75, H * 0.32, W * 0.18, 6, '#b98c5f')
        // Its foot is at 0.32 H, the top of the shelf painted just before.
        plant(W * 0.84, H * 0.32, H * 0.14)
      },
      plumbing() {
        room(['#dfe3e6', '#c9ced3'], ['#9aa1a6', '#7d858b'], 0.78, false)
        tiles(0, H * 0.78, W, H * 0.22, 40, ['#8f979d', '#a5acb1'], false)
        c.lineCap = 'round'
        for (const [colour, yy] of [
          ['#d24a3a', 0.3],
          ['#3a77c9', 0.4],
        ] as [string, number][]) {
          c.strokeStyle = colour
          c.lineWidth = 12
          c.beginPath()
          c.moveTo(W * 0.05, H * yy)
          c.lineTo(W * 0.55, H * yy)
          c.lineTo(W * 0.55, H * 0.7)
          c.stroke()
        }
        shadow(14, 5, 0.25)
        rect(W * 0.64, H * 0.18, W * 0.24, H * 0.34, '#f5f5f2', 4)
        noShadow()
        // The remainder is zero for the first and fourth switch, which become amber; the other
        // four are dark.
        for (let i = 0; i < 6; i++) rect(W * 0.67 + i * W * 0.032, H * 0.26, W * 0.022, H * 0.12, i % 3 ? '#2f3a45' : '#e0a32e', 2)
        shadow(12, 5, 0.3)
        rect(W * 0.62, H * 0.8, W * 0.3, H * 0.13, '#c8462f', 6)
        noShadow()
        rect(W * 0.72, H * 0.76, W * 0.1, H * 0.05, '#2f2f2f', 4)
      },
      tiles() {
        // Calls the helper above, not this method: a method's name is not a variable inside its
        // own body. At a width of 480 the tiles are 96 px, and the fourth row runs off the canvas.
        tiles(0, 0, W, H, Math.round(W / 5), ['#f4f2ee', '#dcd8d1'], true)
        c.fillStyle = linear(0, 0, W, H, [
          [0, 'rgba(255,255,255,0.25)'],
          [1, 'rgba(0,0,0,0.15)'],
        ])
        c.fillRect(0, 0, W, H)
        shadow(16, 8, 0.3)
        c.save()
        // Moving the origin first makes the sample turn about that point instead of the canvas
        // corner. The restore undoes the turn but not the shadow, which was set before the save
        // and so needs its own reset.
        c.translate(W * 0.62, H * 0.6)
        c.rotate(-0.18)
        tiles(-W * 0.18, -H * 0.16, W * 0.36, H * 0.32, Math.round(W * 0.09), ['#8e6a52', '#b48a6a'], false)
        c.restore()
        noShadow()
      },
      smart() {
        room(['#e9ecef', '#d7dce1'], ['#a7a3a0', '#858180'], 0.72, false)
        shadow(16, 6, 0.25)
        rect(W * 0.14, H * 0.16, W * 0.22, H * 0.46, '#3b4148', 10)
        noShadow()
        rect(
          W * 0.165,
          H * 0.2,
          W * 0.17,
          H * 0.2,
          linear(0, H * 0.2, 0, H * 0.4, [
            [0, '#5ab0e8'],
            [1, '#2a78b8'],
          ]),
          6,
        )
        for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) rect(W * (0.175 + k * 0.055), H * (0.44 + r * 0.05), W * 0.04, H * 0.035, '#7f8992', 3)
        shadow(18, 8, 0.25)
        rect(W * 0.5, H * 0.42, W * 0.4, H * 0.18, '#f7f7f5', 8)
        noShadow()
        rect(W * 0.52, H * 0.46, W * 0.16, H * 0.1, '#2e3238', 4)
        c.fillStyle = radial(W * 0.82, H * 0.32, W * 0.08, [
          [0, '#ffffff'],
          [1, '#b9c3cc'],
        ])
        c.beginPath()
        c.ellipse(W * 0.82, H * 0.36, W * 0.05, H * 0.07, 0, 0, Math.PI * 2)
        c.fill()
        c.fillStyle = 'rgba(80, 170, 255, 0.8)'
        c.beginPath()
        c.ellipse(W * 0.82, H * 0.31, W * 0.035, H * 0.012, 0, 0, Math.PI * 2)
        c.fill()
      },
      kitchen() {
        room(['#f2efe9', '#e6e1d8'], ['#9b9087', '#7d726a'], 0.8, false)
        tiles(0, H * 0.34, W, H * 0.16, 20, ['#f9f9f7', '#e8e6e1'], false)
        cabinets(W * 0.04, H * 0.06, W * 0.92, H * 0.26, 5, ['#dfe5e3', '#f2f5f4'])
        shadow(18, 6, 0.25)
        rect(W * 0.02, H * 0.5, W * 0.96, H * 0.05, '#d9d4cc', 3)
        noShadow()
        // Starts where the worktop ends, at 0.55 H, and reaches the floor line at 0.8 H.
        cabinets(W * 0.04, H * 0.55, W * 0.92, H * 0.25, 5, ['#dfe5e3', '#f2f5f4'])
        rect(W * 0.4, H * 0.18, W * 0.2, H * 0.16, '#b8bcbf', 4)
        rect(W * 0.44, H * 0.47, W * 0.12, H * 0.03, '#2d2d2d', 2)
        plant(W * 0.82, H * 0.5, H * 0.1)
      },
      bathroom() {
        tiles(0, 0, W, H * 0.8, 36, ['#e9f0f2', '#d6e1e5'], false)
        // The floor follows the tiles to hide their overshoot. In a 140 px backdrop the wall is
        // 112 px high, but four rows of 36 px reach 144.
        rect(
          0,
          H * 0.8,
          W,
          H * 0.2,
          linear(0, H * 0.8, 0, H, [
            [0, '#9aa5ab'],
            [1, '#7f8a90'],
          ]),
        )
        shadow(16, 6, 0.2)
        rect(
          W * 0.3,
          H * 0.1,
          W * 0.4,
          H * 0.32,
          linear(W * 0.3, H * 0.1, W * 0.7, H * 0.42, [
            [0, '#f7fbfc'],
            [0.5, '#cfdde3'],
            [1, '#eef5f7'],
          ]),
          10,
        )
        rect(W * 0.22, H * 0.52, W * 0.56, H * 0.28, '#8c6b4f', 6)
        // Ends the shadow before the grain is painted, because each grain stroke would cast one
        // too.
        noShadow()
        woodGrain(W * 0.24, H * 0.56, W * 0.52, H * 0.22, ['#8c6b4f', '#a9845f'])
        rect(W * 0.2, H * 0.48, W * 0.6, H * 0.05, '#f8f8f6', 4)
        rect(W * 0.47, H * 0.42, W * 0.06, H * 0.07, '#c9ced1', 3)
        plant(W * 0.88, H * 0.8, H * 0.16)
      },
      paint() {
        room(['#e8e3da', '#d8d1c5'], ['#b5a390', '#948270'], 0.8, false)
        rect(
          0,
          0,
          W * 0.55,
          H * 0.8,
          linear(0, 0, 0, H * 0.8, [
            [0, '#8fb3a5'],
            [1, '#7aa293'],
          ]),
        )
        c.strokeStyle = 'rgba(255,255,255,0.5)'
        c.setLineDash([6, 4])
        c.beginPath()
        c.moveTo(W * 0.55, 0)
        c.lineTo(W * 0.55, H * 0.8)
        c.stroke()
        // The dash pattern stays on the context until it is emptied, and later strokes would come
        // out dashed.
        c.setLineDash([])
        shadow(12, 6, 0.3)
        // Head, rod and grip are laid out straight down from the origin, then turned together by
        // 0.5 radians, about 29 degrees clockwise, so the grip ends up at the lower left.
        c.save()
        c.translate(W * 0.6, H * 0.3)
        c.rotate(0.5)
        rect(-W * 0.12, -H * 0.05, W * 0.24, H * 0.1, '#7aa293', 8)
        rect(-2, H * 0.05, 4, H * 0.28, '#8a8f93')
        rect(-6, H * 0.32, 12, H * 0.14, '#333', 4)
        c.restore()
        rect(W * 0.68, H * 0.74, W * 0.18, H * 0.18, '#e9ecee', 6)
        noShadow()
        rect(W * 0.68, H * 0.74, W * 0.18, H * 0.04, '#7aa293', 4)
        c.fillStyle = 'rgba(40,25,10,0.12)'
        c.fillRect(W * 0.08, H * 0.83, W * 0.4, H * 0.1)
      },
      bedroom() {
        room(['#ebe4dc', '#dcd2c6'], ['#b38b66', '#8a6544'])
        frame(W * 0.38, H * 0.1, W * 0.26, H * 0.16, ['#d9b38c', '#8aa3b3'])
        shadow(20, 8, 0.25)
        rect(W * 0.22, H * 0.3, W * 0.58, H * 0.26, '#7c6a5a', 10)
        rect(W * 0.2, H * 0.5, W * 0.62, H * 0.3, '#f1ece4', 10)
        noShadow()
        // Shares its lower edge with the mattress, 0.62 + 0.18 = 0.5 + 0.3 = 0.8, and covers only
        // the lower part so that the pillows lie on the lighter sheet.
        rect(
          W * 0.2,
          H * 0.62,
          W * 0.62,
          H * 0.18,
          linear(0, H * 0.62, 0, H * 0.8, [
            [0, '#c98f6d'],
            [1, '#a66f51'],
          ]),
          10,
        )
        rect(W * 0.27, H * 0.44, W * 0.2, H * 0.1, '#fbf8f3', 8)
        rect(W * 0.55, H * 0.44, W * 0.2, H * 0.1, '#fbf8f3', 8)
        cabinets(W * 0.05, H * 0.56, W * 0.12, H * 0.14, 1, ['#a07650', '#bd9168'])
        floorLamp(W * 0.11, H * 0.56, H * 0.16)
      },
      dining() {
        room(['#efe9e1', '#e0d7ca'], ['#b99570', '#93704f'], 0.72)
        c.fillStyle = radial(W * 0.5, H * 0.22, W * 0.35, [
          [0, 'rgba(255, 225, 160, 0.5)'],
          [1, 'rgba(255,225,160,0)'],
        ])
        c.fillRect(0, 0, W, H)
        rect(W * 0.5 - 1, 0, 2, H * 0.16, '#333')
        c.fillStyle = '#2f2f2f'
        c.beginPath()
        c.moveTo(W * 0.44, H * 0.24)
        c.lineTo(W * 0.56, H * 0.24)
        c.lineTo(W * 0.52, H * 0.16)
        c.lineTo(W * 0.48, H * 0.16)
        c.fill()
        shadow(18, 8, 0.25)
        woodGrain(W * 0.22, H * 0.58, W * 0.56, H * 0.06, ['#8a5f3c', '#a8774f'])
        noShadow()
        rect(W * 0.26, H * 0.64, 8, H * 0.2, '#6d4a2f')
        rect(W * 0.72, H * 0.64, 8, H * 0.2, '#6d4a2f')
        // The two centres mirror each other around the middle. A seat reaches 0.06 W from its
        // centre, to 0.2 W on the left, and so stops just short of the table top at 0.22 W.
        for (const cx of [0.14, 0.86]) {
          rect(W * cx - W * 0.05, H * 0.42, W * 0.1, H * 0.26, '#d9cbb8', 8)
          rect(W * cx - W * 0.06, H * 0.66, W * 0.12, H * 0.05, '#cdbca6', 6)
        }
        rect(W * 0.44, H * 0.53, W * 0.12, H * 0.05, '#f4f1ea', 10)
      },
      before() {
        // Both halves paint a full-width room and let the clip cut it, with the same horizon of
        // 0.7 so the floor line runs through. A clip can only shrink, so the first must be
        // restored before the second is set, or nothing would remain to paint on.
        c.save()
        c.beginPath()
        c.rect(0, 0, W / 2, H)
        c.clip()
        room(['#c9c2b4', '#b1a898'], ['#8e877c', '#756e64'], 0.7, false)
        c.strokeStyle = 'rgba(70, 60, 50, 0.35)'
        c.lineWidth = 2
        for (let i = 0; i < 8; i++) {
          c.beginPath()
          let x = rand() * W * 0.5
          let y = rand() * H * 0.6
          c.moveTo(x, y)
          // The assignments inside the call move the point along, so each segment starts where the
          // last one ended: up to 20 px to either side and up to 25 px down, never up.
          for (let k = 0; k < 4; k++) c.lineTo((x += (rand() - 0.5) * 40), (y += rand() * 25))
          c.stroke()
        }
        c.restore()
        c.save()
        c.beginPath()
        c.rect(W / 2, 0, W / 2, H)
        c.clip()
        room(['#f1ebe2', '#e3d8c9'], ['#c29a72', '#9c7350'], 0.7)
        sofa(W * 0.58, H * 0.6, W * 0.3, '#b5835a')
        plant(W * 0.93, H * 0.86, H * 0.2)
        c.restore()
        rect(W / 2 - 2, 0, 4, H, '#ffffff')
      },
      storage() {
        room(['#f0ebe4', '#e1d9ce'], ['#c5a583', '#a3815f'], 0.84)
        cabinets(W * 0.08, H * 0.06, W * 0.84, H * 0.78, 3, ['#eee8de', '#f8f4ee'])
        for (const sx of [0.12, 0.4, 0.68])
          for (const sy of [0.2, 0.42, 0.64]) {
            rect(W * sx, H * sy, W * 0.22, 4, '#c8b9a5')
            // The boxes are 0.1 H high and start 0.1 H above the shelf, so they stand on it. The
            // index also picks the colour, so the count must not exceed the four colours in the
            // list.
            for (let b = 0; b < 4; b++)
              rect(W * (sx + 0.02 + b * 0.045), H * (sy - 0.1), W * 0.035, H * 0.1, ['#c46f4f', '#5f8a9a', '#d9b25f', '#7d9a6a'][b], 2)
          }
      },
      woodcare() {
        woodGrain(0, 0, W, H, ['#8c5a34', '#b07a4c'])
        c.fillStyle = linear(0, 0, W, H, [
          [0, 'rgba(255,255,255,0.18)'],
          [1, 'rgba(0,0,0,0.2)'],
        ])
        c.fillRect(0, 0, W, H)
        shadow(16, 8, 0.35)
        rect(W * 0.52, H * 0.36, W * 0.3, H * 0.34, '#f3efe6', 14)
        noShadow()
        // The gradient spans the whole canvas while the bottle covers only 0.18 W to 0.32 W, so
        // just a narrow part of the colour change is seen on it.
        rect(
          W * 0.18,
          H * 0.3,
          W * 0.14,
          H * 0.36,
          linear(0, 0, W, 0, [
            [0, '#e3d7a5'],
            [1, '#c7b57a'],
          ]),
          10,
        )
        rect(W * 0.2, H * 0.22, W * 0.1, H * 0.09, '#3d3d3d', 6)
      },
      budget() {
        rect(
          0,
          0,
          W,
          H,
          linear(0, 0, W, H, [
            [0, '#e9e2d5'],
            [1, '#d5cbb9'],
          ]),
        )
        shadow(20, 10, 0.3)
        rect(W * 0.12, H * 0.14, W * 0.46, H * 0.72, '#fbfaf6', 6)
        rect(W * 0.64, H * 0.3, W * 0.24, H * 0.5, '#3b4047', 10)
        noShadow()
        c.strokeStyle = 'rgba(90, 120, 160, 0.35)'
        for (let y = H * 0.26; y < H * 0.8; y += H * 0.07) {
          c.beginPath()
          c.moveTo(W * 0.16, y)
          c.lineTo(W * 0.54, y)
          c.stroke()
        }
        c.fillStyle = 'rgba(40, 40, 40, 0.55)'
        // Uses the same step as the rules above and starts 0.02 H higher, which puts one bar over
        // each of the eight rules, 13.2 px above it at a height of 360. The longest bar ends at
        // 0.49 W, before the rules do at 0.54 W.
        for (let y = H * 0.24; y < H * 0.78; y += H * 0.07) c.fillRect(W * 0.17, y - 6, W * (0.1 + rand() * 0.22), 3)
        rect(W * 0.67, H * 0.34, W * 0.18, H * 0.1, '#a8d08d', 3)
        for (let r = 0; r < 4; r++)
          for (let k = 0; k < 3; k++) rect(W * (0.67 + k * 0.062), H * (0.48 + r * 0.075), W * 0.05, H * 0.055, r === 3 && k === 2 ? '#e07b39' : '#d5d8dc', 3)
      },
    }

    const banner = () => {
      const [from, to] = picture.tint ?? ['#bd3124', '#e0614f']
      rect(
        0,
        0,
        W,
        H,
        linear(0, 0, W, H, [
          [0, from],
          [1, to],
        ]),
      )
      if (picture.backdrop) {
        // Paints the backdrop on a canvas of its own in 4:3, as high as the banner: 187 × 140 for
        // a 750 × 140 banner, which puts its left edge at 563.
        const scene = draw({ name: `${picture.name}-scene`, scene: picture.backdrop, width: Math.round((H * 4) / 3), height: H })
        const left = W - scene.width
        c.save()
        c.beginPath()
        // The clip gives the picture a slanted left edge, about 597 px across at the top and 563
        // at the bottom for that banner. It has to be lifted again before the words, which lie
        // outside it.
        c.moveTo(left + scene.width * 0.18, 0)
        c.lineTo(W, 0)
        c.lineTo(W, H)
        c.lineTo(left, H)
        c.closePath()
        c.clip()
        c.drawImage(scene, left, 0)
        c.restore()
      }
      if (picture.title) {
        c.fillStyle = '#ffffff'
        c.font = `bold ${Math.round(H * 0.3)}px "Noto Sans CJK SC", sans-serif`
        // With this baseline the y given to fillText is the middle of the line: 53.2 and 100.8 px
        // for two lines in a 140 px banner, 70 for a title alone. The text is neither measured nor
        // wrapped, so long words run on over the backdrop.
        c.textBaseline = 'middle'
        shadow(6, 2, 0.3)
        c.fillText(picture.title, H * 0.28, H * (picture.subtitle ? 0.38 : 0.5))
        noShadow()
        if (picture.subtitle) {
          c.font = `${Math.round(H * 0.16)}px "Noto Sans CJK SC", sans-serif`
          c.fillStyle = 'rgba(255,255,255,0.9)'
          c.fillText(picture.subtitle, H * 0.3, H * 0.72)
        }
      }
    }

    if (picture.scene === 'banner') banner()
    else scenes[picture.scene]()
    return canvas
  }
}

/**
 * Paints the list one after another in a single page and writes each file as soon as it is ready.
 * If one fails, the files written before it stay and the rest are not painted.
 */
async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true })
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true })
  try {
    const page = await browser.newPage()
    // The page only has to offer a document in which canvases can be created; nothing is added to
    // its body.
    await page.setContent('<meta charset="utf-8"><body></body>')
    let total = 0
    for (const picture of DEMO_PICTURES) {
      // The painter goes to the page as source; the name helper a transpiler may add comes along.
      const data = await page.evaluate(
        ({ picture, quality, source }) =>
          new Function('picture', 'quality', `const __name = (f) => f; return (${source})(picture, quality)`)(picture, quality) as string,
        {
          picture,
          quality: QUALITY,
          source: paint.toString(),
        },
      )
      // The painter answers 'data:image/webp;base64,' followed by the content, so the part after
      // the first comma is what gets decoded.
      const bytes = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64')
      // Replaces an existing file of the same name; pictures dropped from the list are not deleted
      // from the folder.
      fs.writeFileSync(path.join(OUT_DIR, picture.name), bytes)
      total += bytes.length
      console.log(`${picture.name.padEnd(24)} ${(bytes.length / 1024).toFixed(1)} KB`)
    }
    console.log(`${'total'.padEnd(24)} ${(total / 1024).toFixed(1)} KB`)
  } finally {
    // Runs after a failure as well, so that no browser process is left behind when a scene throws.
    await browser.close()
  }
}

// Importing this module therefore starts the whole run. The list lives in its own module, where
// other code can read it without launching a browser.
await main()
