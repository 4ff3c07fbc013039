// Runs in the renderer's page: draws one tooth's occlusal view and returns it as a PNG data address.
import * as THREE from 'three';
import { buildToothMesh } from './tooth-model.js';

const SUPERSAMPLE = 3;
const renderer = new THREE.WebGLRenderer({ antialias: true, alpha: true, preserveDrawingBuffer: true });
renderer.outputColorSpace = THREE.SRGBColorSpace;
renderer.toneMapping = THREE.ACESFilmicToneMapping;
renderer.toneMappingExposure = 1.1;
renderer.localClippingEnabled = true;
renderer.setClearColor(0x000000, 0);

export function drawTooth({ kind, arch, mesial, outward, width }) {
  const mesh = buildToothMesh({ kind, arch, side: 'right' });
  const colors = mesh.colors;
  const c = new THREE.Color();
  for (let i = 0; i < colors.length; i += 3) {
    c.setRGB(colors[i], colors[i + 1], colors[i + 2], THREE.SRGBColorSpace);
    colors.set([c.r, c.g, c.b], i);
  }
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(mesh.positions, 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(mesh.normals, 3));
  geometry.setAttribute('color', new THREE.BufferAttribute(colors, 3));
  geometry.setIndex(new THREE.BufferAttribute(mesh.indices, 1));

  // Model to view: mesial (+x) along the arch, buccal (+z) outwards, and the crown, which points up in a
  // lower tooth's model and down in an upper one's, towards the viewer. Screen directions are y-down, the
  // view's are y-up.
  const towards = arch === 'lower' ? 1 : -1;
  // prettier-ignore
  const matrix = new THREE.Matrix4().set(
    mesial[0], 0, outward[0], 0,
    -mesial[1], 0, -outward[1], 0,
    0, towards, 0, 0,
    0, 0, 0, 1,
  );
  // Only the crown: roots that splay beyond it are hidden in a view from the biting side.
  const material = new THREE.MeshStandardMaterial({
    vertexColors: true,
    roughness: 0.5,
    clippingPlanes: [new THREE.Plane(new THREE.Vector3(0, 0, 1), 0)],
  });
  const tooth = new THREE.Mesh(geometry, material);
  tooth.matrixAutoUpdate = false;
  tooth.matrix.copy(matrix);
  tooth.updateMatrixWorld(true);

  const p = new THREE.Vector3();
  const box = new THREE.Box3();
  for (let i = 0; i < mesh.positions.length; i += 3) {
    p.fromArray(mesh.positions, i).applyMatrix4(matrix);
    if (p.z >= 0) box.expandByPoint(p);
  }
  const size = box.getSize(new THREE.Vector3());
  // A margin for the soft outline, equal in picture pixels on every side.
  const pixels = width;
  const margin = (size.x / pixels) * 4;
  const w = size.x + 2 * margin;
  const h = size.y + 2 * margin;
  const height = Math.round((pixels * h) / w);

  const scene = new THREE.Scene();
  scene.add(tooth);
  scene.add(new THREE.HemisphereLight(0xfffaf2, 0x5a4a78, 1.1));
  const key = new THREE.DirectionalLight(0xffffff, 2.2);
  key.position.set(-1.5, 1.5, 1.3);
  scene.add(key);
  const fill = new THREE.DirectionalLight(0xe6e0ff, 0.6);
  fill.position.set(1.5, -1, 1.2);
  scene.add(fill);
  const camera = new THREE.OrthographicCamera(
    box.min.x - margin,
    box.max.x + margin,
    box.max.y + margin,
    box.min.y - margin,
    -100,
    100,
  );
  camera.position.set(0, 0, 50);

  renderer.setPixelRatio(1);
  renderer.setSize(pixels * SUPERSAMPLE, height * SUPERSAMPLE, false);
  renderer.render(scene, camera);
  geometry.dispose();
  material.dispose();

  // Down to size with a soft dark rim and a faint light halo, so that the white tooth stands out from the
  // purple chart and from its neighbours.
  const out = document.createElement('canvas');
  out.width = pixels;
  out.height = height;
  const g = out.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.filter = 'drop-shadow(0 0 1.2px rgba(38, 24, 84, 0.85)) drop-shadow(0 0 2.5px rgba(255, 255, 255, 0.35))';
  g.drawImage(renderer.domElement, 0, 0, pixels, height);
  return out.toDataURL('image/png');
}
