/*
 * Shows a staff photo from a prefix and a file name, with one shared placeholder for a missing
 * name and for a failed image.
 */
import "./staffphoto.css";
import { amber } from "../../core/config/theme";
import { CachedNetworkImage } from "../../core/platform/networkimage";
import { asset } from "../../core/ui/branding";
import { ProgressRing } from "../../core/ui/progress";

function Placeholder() {
  // The picture is a mask: its shape cuts the span's own background, which gives the mark its
  // colour.
  return (
    <div className="avatar-placeholder">
      <span
        className="avatar-placeholder-mark"
        style={{
          maskImage: `url(${asset("images/noprofile.png")})`,
          WebkitMaskImage: `url(${asset("images/noprofile.png")})`,
        }}
      />
    </div>
  );
}

/** The round staff photo with its amber ring; a placeholder when there is none or it fails. */
export function StaffPhoto({
  fileName,
  prefix,
  size = 100,
}: {
  fileName: string | null | undefined;
  prefix: string;
  size?: number;
}) {
  // The photo is 14 pixels smaller than the frame: 86 in the default frame of 100.
  const inner = size - 14;
  // The key is the full address, so another photo mounts a new image rather than reusing the
  // former one's state.
  return (
    <div className="avatar" style={{ width: size, height: size }}>
      <div className="avatar-clip">
        {fileName === null || fileName === undefined ? (
          <Placeholder />
        ) : (
          <CachedNetworkImage
            key={prefix + fileName}
            url={prefix + fileName}
            width={inner}
            height={inner}
            fit="cover"
            alt=""
            placeholder={() => <ProgressRing size={30} stroke={1} color={amber} />}
            fallback={() => <Placeholder />}
          />
        )}
      </div>
    </div>
  );
}
