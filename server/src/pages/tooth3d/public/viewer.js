// The 3D tooth page: builds the tooth named by the page, lights it and renders it on demand.
import {
  ACESFilmicToneMapping,
  BackSide,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  Group,
  HemisphereLight,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  PMREMGenerator,
  Quaternion,
  Scene,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
} from 'three';
import { buildToothMesh } from './tooth-model.js';
import { TurnControls } from './turn-controls.js';

/**
 * Vertical view angle in degrees; `place` halves it and converts to radians, so 30 gives 15° or
 * about 0.262.
 */
const FOV = 30;

/** A soft studio around the model for its reflections: a dim room with a few bright panels. */
function studio(renderer) {
  const room = new Scene();
  // Only inner faces are drawn, because the room is captured from inside the box.
  const walls = new Mesh(new BoxGeometry(20, 20, 20), new MeshBasicMaterial({ color: 0x3a3640, side: BackSide }));
  room.add(walls);
  const panel = (w, h, brightness, x, y, z) => {
    const m = new Mesh(new PlaneGeometry(w, h), new MeshBasicMaterial({ color: new Color().setScalar(brightness) }));
    m.position.set(x, y, z);
    // A plane shows only its front, which `lookAt` turns towards the centre; otherwise some panels
    // would be culled and give no light.
    m.lookAt(0, 0, 0);
    room.add(m);
  };
  panel(8, 8, 5, 0, 9.5, 2);
  panel(6, 10, 3, -9.5, 2, 4);
  panel(6, 10, 2.2, 9.5, 0, 5);
  panel(10, 4, 1.5, 0, -3, 9.5);
  const pmrem = new PMREMGenerator(renderer);
  const target = pmrem.fromScene(room, 0.04);
  // Frees the generator's working buffers only; the returned target stays allocated because its
  // texture lights the scene.
  pmrem.dispose();
  return target.texture;
}

/**
 * Turns the tooth's arrays into a geometry centred on the origin. Colours are converted in place
 * from sRGB to the renderer's linear space, so 0.5 becomes about 0.21; unconverted, they would
 * look washed out.
 */
function toothGeometry(tooth) {
  const mesh = buildToothMesh(tooth);
  const colors = mesh.colors;
  const c = new Color();
  for (let i = 0; i < colors.length; i += 3) {
    c.setRGB(colors[i], colors[i + 1], colors[i + 2], SRGBColorSpace);
    colors[i] = c.r;
    colors[i + 1] = c.g;
    colors[i + 2] = c.b;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(mesh.positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(mesh.normals, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  geometry.setIndex(new BufferAttribute(mesh.indices, 1));
  // Puts the centre at the origin, so the tooth turns about its middle and the sphere `place` fits
  // is centred in view.
  geometry.translate(-mesh.center[0], -mesh.center[1], -mesh.center[2]);
  return { geometry, radius: mesh.radius };
}

function start() {
  const body = document.body;
  const stage = document.getElementById('stage');
  const tooth = { kind: body.dataset.kind, arch: body.dataset.arch, side: body.dataset.side };

  let renderer;
  try {
    // Throws when no WebGL context can be had; the page then only gets the `no-webgl` class.
    renderer = new WebGLRenderer({ antialias: true, alpha: true, preserveDrawingBuffer: true });
  } catch {
    body.classList.add('no-webgl');
    return;
  }
  // Capped because cost grows with the square: a ratio of 3 would shade 9 pixels per CSS pixel
  // instead of 4.
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.toneMappingExposure = 1.05;
  stage.appendChild(renderer.domElement);

  const scene = new Scene();
  scene.environment = studio(renderer);
  scene.environmentIntensity = 0.9;
  scene.add(new HemisphereLight(0xfff8f0, 0x403850, 0.6));
  const key = new DirectionalLight(0xffffff, 1.6);
  key.position.set(-2, 3, 4);
  scene.add(key);
  const rim = new DirectionalLight(0xdcd4ff, 0.8);
  rim.position.set(3, -1, -3);
  scene.add(rim);

  const { geometry, radius } = toothGeometry(tooth);
  const material = new MeshPhysicalMaterial({
    vertexColors: true,
    roughness: 0.42,
    metalness: 0,
    clearcoat: 0.35,
    clearcoatRoughness: 0.3,
    sheen: 0.3,
    sheenColor: new Color(0xfff4e0),
  });
  const model = new Group();
  model.add(new Mesh(geometry, material));
  // A three-quarter view from the front, turned a little towards the midline.
  const towardsMidline = tooth.side === 'right' ? 1 : -1;
  model.quaternion.setFromAxisAngle(new Vector3(0, 1, 0), -0.45 * towardsMidline);
  // Premultiplying applies this tilt of about 10° after the sideways turn, around the screen's
  // horizontal axis rather than the tooth's own.
  model.quaternion.premultiply(new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.18));
  scene.add(model);

  const camera = new PerspectiveCamera(FOV, 1, 0.1, 1000);
  let pending = false;
  const render = () => {
    pending = false;
    renderer.render(scene, camera);
    body.dataset.ready = '1';
  };
  // Merges all requests made before the next frame into one draw; `render` clears the flag first
  // so later changes can ask again.
  const requestRender = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(render);
  };

  const controls = new TurnControls(renderer.domElement, {
    quaternion: model.quaternion,
    onChange: () => {
      place();
      requestRender();
    },
  });

  function place() {
    const w = stage.clientWidth || window.innerWidth;
    const h = stage.clientHeight || window.innerHeight;
    camera.aspect = w / h;
    // Fit the model's sphere into the narrower of the two view angles.
    const half = (FOV * Math.PI) / 360;
    // On a stage half as wide as high, the horizontal half angle is about 7.6° and wins over 15°;
    // at an aspect of 1 or more the vertical one does.
    const narrow = Math.min(half, Math.atan(Math.tan(half) * camera.aspect));
    // Sine, not tangent, since the view's edges touch the sphere. At 15° and zoom 1 the camera
    // stands about 4.17 radii away; zoom 2 halves that.
    const distance = (radius * 1.08) / Math.sin(narrow) / controls.zoom;
    camera.position.set(0, 0, distance);
    camera.near = Math.max(0.1, distance - radius * 2);
    camera.far = distance + radius * 2;
    camera.updateProjectionMatrix();
  }

  const resize = () => {
    // `false` leaves the canvas's CSS size alone. Resizing clears the canvas, hence the new render
    // request.
    renderer.setSize(stage.clientWidth || window.innerWidth, stage.clientHeight || window.innerHeight, false);
    place();
    requestRender();
  };
  new ResizeObserver(resize).observe(stage);
  resize();
  body.classList.add('shown');
}

start();
