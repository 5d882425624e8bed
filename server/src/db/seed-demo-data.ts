import type { Db } from './open-database.ts';

interface DemoSocket {
  state: number;
  /** Price in fen and voltage, or null for a socket without a price entry. */
  branch: [priceFen: number, voltage: number] | null;
}

interface DemoDevice {
  addr: string;
  town: string;
  sockets: DemoSocket[];
}

const s = (state: number, branch: DemoSocket['branch']): DemoSocket => ({ state, branch });

const region = { addr: 'HZ0571', name: '星河科技园充电站', province: '浙江省', city: '杭州市' };

const devices: DemoDevice[] = [
  {
    addr: '100201',
    town: '西湖区文三路90号 东门车棚',
    sockets: [
      s(0, [150, 48]),
      s(0, [200, 48]),
      s(1, [200, 60]),
      s(0, [250, 60]),
      s(2, [250, 60]),
      s(0, [300, 72]),
      s(3, [300, 72]),
      s(0, null),
      s(9, [200, 48]),
      s(0, [150, 48]),
    ],
  },
  {
    addr: '100202',
    town: '西湖区文三路90号 西门车棚',
    sockets: [
      s(0, [200, 60]),
      s(1, [200, 60]),
      s(1, [150, 48]),
      s(0, [150, 48]),
      s(0, [300, 72]),
      s(3, [250, 60]),
      s(0, [250, 60]),
      s(2, [200, 48]),
    ],
  },
  {
    addr: '南门 03',
    town: '西湖区文三路90号 南门',
    sockets: [
      s(0, [180, 48]),
      s(0, [220, 60]),
      s(0, [260, 72]),
      s(1, [180, 48]),
      s(9, [220, 60]),
      s(9, [260, 72]),
      s(0, [200, 48]),
      s(3, [200, 60]),
      s(0, [300, 72]),
    ],
  },
  {
    addr: '100204',
    town: '西湖区文三路90号 北门（暂无空闲插座）',
    sockets: [
      s(1, [200, 48]),
      s(1, [200, 48]),
      s(2, [250, 60]),
      s(3, [250, 60]),
      s(9, [300, 72]),
      s(9, [300, 72]),
      s(1, [200, 60]),
      s(2, [150, 48]),
    ],
  },
];

/** Fills an empty database with one region and its demo devices; a database that has devices is left alone. */
export function seedDemoData(db: Db): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number };
  if (count.n > 0) return false;
  const insertRegion = db.prepare(
    'INSERT INTO regions (addr, name, province, city) VALUES (?, ?, ?, ?)',
  );
  const insertDevice = db.prepare(
    'INSERT INTO devices (region_id, addr, number, town) VALUES (?, ?, ?, ?)',
  );
  const insertSocket = db.prepare(
    'INSERT INTO sockets (device_id, num, state, price_fen, voltage) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    const regionId = insertRegion.run(
      region.addr,
      region.name,
      region.province,
      region.city,
    ).lastInsertRowid;
    for (const device of devices) {
      const deviceId = insertDevice.run(
        regionId,
        device.addr,
        device.addr,
        device.town,
      ).lastInsertRowid;
      device.sockets.forEach((socket, i) => {
        insertSocket.run(
          deviceId,
          i + 1,
          socket.state,
          socket.branch?.[0] ?? null,
          socket.branch?.[1] ?? null,
        );
      });
    }
  }).immediate();
  return true;
}
