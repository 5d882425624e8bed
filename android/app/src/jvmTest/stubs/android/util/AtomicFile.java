package android.util;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;

/** Writes go to a side file that replaces the base file whole when finished. */
public class AtomicFile {

    private final File baseName;
    private final File newName;

    public AtomicFile(File baseName) {
        this.baseName = baseName;
        this.newName = new File(baseName.getPath() + ".new");
    }

    public FileOutputStream startWrite() throws IOException {
        return new FileOutputStream(newName);
    }

    public void finishWrite(FileOutputStream str) {
        try {
            str.getFD().sync();
            str.close();
            Files.move(newName.toPath(), baseName.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
        } catch (IOException failed) {
            failWrite(str);
        }
    }

    public void failWrite(FileOutputStream str) {
        try {
            str.close();
        } catch (IOException ignored) {
            // The side file goes either way.
        }
        newName.delete();
    }

    public byte[] readFully() throws IOException {
        if (!baseName.exists()) {
            throw new FileNotFoundException(baseName.getPath());
        }
        return Files.readAllBytes(baseName.toPath());
    }
}
