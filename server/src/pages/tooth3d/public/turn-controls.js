// Turning and zooming a model by touch and mouse: one finger or a mouse drag turns it, two fingers pinch to
// zoom, the wheel zooms, a double tap or double click brings back the first view. A released turn keeps a
// little momentum. The controls only change `quaternion` and `zoom` and call `onChange`.
import { Quaternion, Vector3 } from 'three';

const TURN_PER_PIXEL = 0.009;
const X_AXIS = new Vector3(1, 0, 0);
const Y_AXIS = new Vector3(0, 1, 0);
const DOUBLE_TAP_MS = 300;

export class TurnControls {
  constructor(element, { quaternion, minZoom = 0.5, maxZoom = 3, onChange }) {
    this.element = element;
    this.quaternion = quaternion;
    this.home = quaternion.clone();
    this.zoom = 1;
    this.minZoom = minZoom;
    this.maxZoom = maxZoom;
    this.onChange = onChange;
    this.pointers = new Map();
    this.velocity = { x: 0, y: 0 };
    this.lastTap = 0;
    this.coasting = 0;
    this.step = new Quaternion();

    element.style.touchAction = 'none';
    element.addEventListener('pointerdown', (e) => this.down(e));
    element.addEventListener('pointermove', (e) => this.move(e));
    element.addEventListener('pointerup', (e) => this.up(e));
    element.addEventListener('pointercancel', (e) => this.up(e));
    element.addEventListener('wheel', (e) => this.wheel(e), { passive: false });
    element.addEventListener('dblclick', () => this.reset());
  }

  down(e) {
    this.element.setPointerCapture(e.pointerId);
    this.pointers.set(e.pointerId, {
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      x0: e.clientX,
      y0: e.clientY,
      t0: e.timeStamp,
    });
    this.velocity = { x: 0, y: 0 };
    cancelAnimationFrame(this.coasting);
  }

  move(e) {
    const p = this.pointers.get(e.pointerId);
    if (!p) return;
    if (this.pointers.size === 1) {
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      const dt = Math.max(1, e.timeStamp - p.t);
      this.turn(dx, dy);
      this.velocity = { x: (dx / dt) * 16, y: (dy / dt) * 16 };
    } else if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      const before = Math.hypot(a.x - b.x, a.y - b.y);
      p.x = e.clientX;
      p.y = e.clientY;
      const after = Math.hypot(a.x - b.x, a.y - b.y);
      if (before > 0 && after > 0) this.zoomBy(after / before);
    }
    p.x = e.clientX;
    p.y = e.clientY;
    p.t = e.timeStamp;
  }

  up(e) {
    const p = this.pointers.get(e.pointerId);
    if (!p) return;
    this.pointers.delete(e.pointerId);
    if (this.pointers.size > 0) {
      // After a pinch the remaining finger turns on from where it is, without a jump or a throw.
      this.velocity = { x: 0, y: 0 };
      return;
    }
    if (e.pointerType === 'touch' && this.isTap(p, e)) {
      if (e.timeStamp - this.lastTap < DOUBLE_TAP_MS) {
        this.lastTap = 0;
        this.reset();
        return;
      }
      this.lastTap = e.timeStamp;
    }
    // A finger that rested before lifting throws nothing.
    if (e.timeStamp - p.t < 80 && Math.hypot(this.velocity.x, this.velocity.y) > 0.5) this.coast();
  }

  isTap(p, e) {
    return Math.hypot(e.clientX - p.x0, e.clientY - p.y0) < 10 && e.timeStamp - p.t0 < 250;
  }

  wheel(e) {
    e.preventDefault();
    this.zoomBy(Math.exp(-e.deltaY * 0.0015));
  }

  turn(dx, dy) {
    // Turns about the screen's axes, so a drag always moves the front of the model with the finger.
    this.step.setFromAxisAngle(Y_AXIS, dx * TURN_PER_PIXEL);
    this.quaternion.premultiply(this.step);
    this.step.setFromAxisAngle(X_AXIS, dy * TURN_PER_PIXEL);
    this.quaternion.premultiply(this.step);
    this.onChange();
  }

  zoomBy(factor) {
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, this.zoom * factor));
    this.onChange();
  }

  coast() {
    const frame = () => {
      this.velocity.x *= 0.92;
      this.velocity.y *= 0.92;
      if (Math.hypot(this.velocity.x, this.velocity.y) < 0.05) return;
      this.turn(this.velocity.x, this.velocity.y);
      this.coasting = requestAnimationFrame(frame);
    };
    this.coasting = requestAnimationFrame(frame);
  }

  reset() {
    cancelAnimationFrame(this.coasting);
    this.quaternion.copy(this.home);
    this.zoom = 1;
    this.onChange();
  }
}
